import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import type { Contexto } from '../../comum/contexto';
import { lerJsonEmPartes } from '../corpoEmPartes';
import { corpoPush, type CorpoPush, type PacotePush } from '../esquemas';
import { NOTA_FIM_ELEVADO } from '../../comum/datas';
import type { Motor, Transacao } from '../../store';
import { validadorEmPartes } from '../validacao';

/** The verdict on one record, as the app reads it. */
export interface ResultadoPush {
  ok: boolean;
  id: number | null;
  duplicado: boolean;
  frotaNaoCadastrada: boolean;
  implementoNaoCadastrado: boolean;
  erro: string | null;
}

class Recusa extends Error {}

const recebido = (r: {
  id: number;
  frota_nao_cadastrada: number;
  implemento_nao_cadastrado: number;
}): ResultadoPush => ({
  ok: true,
  id: r.id,
  duplicado: true,
  frotaNaoCadastrada: r.frota_nao_cadastrada === 1,
  implementoNaoCadastrado: r.implemento_nao_cadastrado === 1,
  erro: null,
});

type Situacao =
  | { tipo: 'novo' }
  | { tipo: 'recebido'; resultado: ResultadoPush }
  /** Another request is storing its points. */
  | { tipo: 'recebendo' }
  /**
   * A request that stored part of its points and then stopped: its hold has run out, or its
   * holder is known to be gone.
   */
  | { tipo: 'abandonado'; id: number; por: string };

async function situacao(ctx: Contexto, reg: string): Promise<Situacao> {
  const r = await ctx.db
    .selectFrom('apontamentos')
    .select([
      'id',
      'frota_nao_cadastrada',
      'implemento_nao_cadastrado',
      'recebendo_por',
      'recebendo_ate',
    ])
    .where('reg_mobile', '=', reg)
    .executeTakeFirst();
  if (!r) return { tipo: 'novo' };
  if (r.recebendo_por === null) return { tipo: 'recebido', resultado: recebido(r) };
  // A holder known to be gone (its request ended, its process or its connection is no more) is
  // not waited for: the phone retrying now would otherwise wait out the whole time limit.
  if ((r.recebendo_ate ?? 0) > ctx.agora() && (await ctx.armazem.presenca.viva(r.recebendo_por))) {
    return { tipo: 'recebendo' };
  }
  return { tipo: 'abandonado', id: r.id, por: r.recebendo_por };
}

async function existe(
  trx: Transacao,
  tabela: 'servicos' | 'empresas' | 'frotas',
  id: number,
): Promise<boolean> {
  return (
    (await trx.selectFrom(tabela).select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined
  );
}

const numeroOuNulo = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The gaps and the net area the app adds to its summary, kept in columns of their own. */
function indicadoresGps(resumo: Record<string, unknown> | null) {
  return {
    lacunas_gps: numeroOuNulo(resumo?.lacunasGps),
    tempo_lacunas_gps: numeroOuNulo(resumo?.tempoLacunasGps),
    area_producao_liquida: numeroOuNulo(resumo?.areaProducaoLiquida),
    sobreposicao_producao: numeroOuNulo(resumo?.sobreposicaoProducao),
  };
}

function normalizar(codigo: string | null): string {
  return (codigo ?? '').trim().toUpperCase();
}

/** A loan that puts the machine at the company: in force, or over (its records may come late). */
const EMPRESTADA = ['AUTORIZADO', 'EMPRESTADO', 'DEVOLVIDO'] as const;

/**
 * The registered fleet item for an id or, failing that, a fleet number; null when neither is.
 * Only the company's own items count, and those lent to it: a number another company registers
 * never takes this company's records, and an id of another company's machine names nothing.
 */
async function frotaCadastrada(
  trx: Transacao,
  idEmpresa: number,
  id: number | null,
  codigo: string,
): Promise<number | null> {
  const daEmpresa = (situacoes: readonly string[]) =>
    trx
      .selectFrom('frotas as f')
      .select('f.id')
      .where((eb) =>
        eb.or([
          eb('f.id_empresa', '=', idEmpresa),
          eb.exists(
            eb
              .selectFrom('emprestimos as e')
              .select('e.id')
              .whereRef('e.id_frota', '=', 'f.id')
              .where('e.id_empresa_destino', '=', idEmpresa)
              .where('e.situacao', 'in', situacoes),
          ),
        ]),
      );
  if (id !== null) {
    const r = await daEmpresa(EMPRESTADA).where('f.id', '=', id).executeTakeFirst();
    if (r) return r.id;
  }
  if (codigo === '') return null;
  // The company's own item first; then one lent to it now.
  const r = await daEmpresa(['AUTORIZADO', 'EMPRESTADO'])
    .where((eb) => eb(eb.fn('upper', ['f.codigo']), '=', codigo))
    .orderBy(sql`case when f.id_empresa = ${idEmpresa} then 0 else 1 end`)
    .orderBy('f.id')
    .executeTakeFirst();
  return r?.id ?? null;
}

async function conferir(trx: Transacao, p: PacotePush): Promise<void> {
  if (!(await existe(trx, 'servicos', p.idServico))) {
    throw new Recusa(`Serviço ${p.idServico} não cadastrado no servidor`);
  }
  if (!(await existe(trx, 'empresas', p.idEmpresa))) {
    throw new Recusa(`Empresa ${p.idEmpresa} não cadastrada no servidor`);
  }
  const base = await trx
    .selectFrom('bases')
    .select('id_empresa')
    .where('id', '=', p.idLocalidade)
    .executeTakeFirst();
  if (!base) throw new Recusa(`Base ${p.idLocalidade} não cadastrada no servidor`);
  if (base.id_empresa !== p.idEmpresa) {
    throw new Recusa(`A base ${p.idLocalidade} não pertence à empresa ${p.idEmpresa}`);
  }
  if (p.horimetroFinal < p.horimetroInicial) {
    throw new Recusa(
      `Horímetro final (${p.horimetroFinal}) menor que o inicial (${p.horimetroInicial})`,
    );
  }
  if (p.idFrota === null && normalizar(p.frotaCodigo) === '') {
    throw new Recusa('Frota não informada');
  }
  if (p.idImplemento !== null && normalizar(p.implementoCodigo) === '') {
    if ((await frotaCadastrada(trx, p.idEmpresa, p.idImplemento, '')) === null) {
      throw new Recusa(`Implemento ${p.idImplemento} não cadastrado no servidor`);
    }
  }
}

interface Cabecalho {
  id: number;
  idFrota: number | null;
  frotaNaoCadastrada: boolean;
  implementoNaoCadastrado: boolean;
  codigoFrota: string;
  codigoImplemento: string;
}

/**
 * Checks the record and writes its row, held by `recebendo` while its points arrive in parts;
 * null when another request wrote the row first.
 */
async function escreverCabecalho(
  trx: Transacao,
  p: PacotePush,
  corpo: CorpoPush,
  agora: number,
  recebendo: { por: string; ate: number } | null,
): Promise<Cabecalho | null> {
  await conferir(trx, p);
  const codigoFrota = normalizar(p.frotaCodigo);
  const codigoImplemento = normalizar(p.implementoCodigo);
  const idFrota = await frotaCadastrada(trx, p.idEmpresa, p.idFrota, codigoFrota);
  const comImplemento = p.idImplemento !== null || codigoImplemento !== '';
  const idImplemento = comImplemento
    ? await frotaCadastrada(trx, p.idEmpresa, p.idImplemento, codigoImplemento)
    : null;
  const frotaNaoCadastrada = idFrota === null;
  const implementoNaoCadastrado = comImplemento && idImplemento === null;

  // Another request (of this process or another) may store the same record meanwhile: the
  // unique `reg_mobile` decides which one is first, and the other answers as a duplicate.
  const inserido = await trx
    .insertInto('apontamentos')
    .values({
      reg_mobile: p.regMobile,
      dispositivo: corpo.dispositivo,
      app_versao: corpo.appVersao,
      origem: p.origem,
      id_agendamento: p.idAgendamento,
      id_usuario: p.idUsuario,
      id_empresa: p.idEmpresa,
      id_localidade: p.idLocalidade,
      id_frota: idFrota,
      frota_codigo: p.frotaCodigo,
      id_implemento: idImplemento,
      implemento_codigo: p.implementoCodigo,
      id_servico: p.idServico,
      talhao: p.talhao,
      data_hora_inicio: p.dataHoraInicio,
      // A phone closed after its clock was set back ends before it began: the record is kept, with
      // no time of its own, and says so.
      data_hora_fim: Math.max(p.dataHoraFim, p.dataHoraInicio),
      horimetro_inicial: p.horimetroInicial,
      horimetro_final: p.horimetroFinal,
      largura_implemento: p.larguraImplemento,
      v_min: p.vMin,
      v_operacional: p.vOperacional,
      v_deslocamento: p.vDeslocamento,
      observacao: p.observacao,
      resumo: p.resumoMobile === null ? null : JSON.stringify(p.resumoMobile),
      ...indicadoresGps(p.resumoMobile),
      qtd_pontos: p.pontos.length,
      frota_nao_cadastrada: frotaNaoCadastrada ? 1 : 0,
      implemento_nao_cadastrado: implementoNaoCadastrado ? 1 : 0,
      recebido_em: agora,
      // Its alerts are read from its points by the back office's queue, not before the answer.
      alertas_pendentes: 1,
      recebendo_por: recebendo?.por ?? null,
      recebendo_ate: recebendo?.ate ?? null,
      nota_recebimento: p.dataHoraFim < p.dataHoraInicio ? NOTA_FIM_ELEVADO : null,
    })
    .onConflict((oc) => oc.column('reg_mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserido) return null;
  return {
    id: inserido.id,
    idFrota,
    frotaNaoCadastrada,
    implementoNaoCadastrado,
    codigoFrota,
    codigoImplemento,
  };
}

/** What a whole record changes besides itself, once its last point is stored. */
async function aplicarEfeitos(
  trx: Transacao,
  p: PacotePush,
  c: Cabecalho,
  agora: number,
): Promise<ResultadoPush> {
  // One open request per number: later records of the same number join it.
  const solicitar = (tipo: 'FROTA' | 'IMPLEMENTO', codigo: string) =>
    trx
      .insertInto('solicitacoes_cadastro')
      .values({ tipo, codigo, id_empresa: p.idEmpresa, id_apontamento: c.id, criada_em: agora })
      .onConflict((oc) => oc.doNothing())
      .execute();
  if (c.frotaNaoCadastrada) await solicitar('FROTA', c.codigoFrota);
  if (c.implementoNaoCadastrado) await solicitar('IMPLEMENTO', c.codigoImplemento);

  if (c.idFrota !== null) {
    await trx
      .updateTable('frotas')
      .set({ horimetro_atual: p.horimetroFinal })
      .where('id', '=', c.idFrota)
      .where('horimetro_atual', '<', p.horimetroFinal)
      .execute();
  }
  if (p.idAgendamento !== null) {
    await trx
      .updateTable('agendamentos')
      .set({ situacao: 'CONCLUIDO' })
      .where('id', '=', p.idAgendamento)
      .execute();
  }
  return {
    ok: true,
    id: c.id,
    duplicado: false,
    frotaNaoCadastrada: c.frotaNaoCadastrada,
    implementoNaoCadastrado: c.implementoNaoCadastrado,
    erro: null,
  };
}

/**
 * Points stored per transaction. A record of up to this many goes in one; a larger one in parts,
 * so that the other phones' requests are served between them (on SQLite a transaction holds the
 * only connection).
 */
export const PONTOS_POR_PARTE = 5000;
/** How long a request storing a record in parts holds it without storing another part. */
export const PRAZO_RECEBIMENTO_MS = 30_000;
const ESPERA_MS = 100;

const proximaVolta = () => new Promise<void>((resolver) => setImmediate(resolver));
// About 2 ms of checking.
const PONTOS_POR_VOLTA = 20_000;

/** The hold of a record being stored in parts, renewed; false when another request took it. */
async function renovar(trx: Transacao, id: number, por: string, agora: number): Promise<boolean> {
  const r = await trx
    .updateTable('apontamentos')
    .set({ recebendo_ate: agora + PRAZO_RECEBIMENTO_MS })
    .where('id', '=', id)
    .where('recebendo_por', '=', por)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

class HoldPerdido extends Error {
  constructor() {
    super('Recebimento do apontamento assumido por outra requisição');
  }
}

async function receberEmPartes(
  ctx: Contexto,
  p: PacotePush,
  corpo: CorpoPush,
): Promise<ResultadoPush | null> {
  const por = ctx.armazem.presenca.segurar();
  try {
    return await guardarEmPartes(ctx, p, corpo, por);
  } finally {
    ctx.armazem.presenca.soltar(por);
  }
}

async function guardarEmPartes(
  ctx: Contexto,
  p: PacotePush,
  corpo: CorpoPush,
  por: string,
): Promise<ResultadoPush | null> {
  const c = await ctx.db.transaction().execute((trx) =>
    escreverCabecalho(trx, p, corpo, ctx.agora(), {
      por,
      ate: ctx.agora() + PRAZO_RECEBIMENTO_MS,
    }),
  );
  if (!c) return null;
  try {
    for (let i = 0; i < p.pontos.length; i += PONTOS_POR_PARTE) {
      await proximaVolta();
      await ctx.db.transaction().execute(async (trx) => {
        if (!(await renovar(trx, c.id, por, ctx.agora()))) throw new HoldPerdido();
        await ctx.armazem.inserirPontos(
          trx,
          c.id,
          p.pontos,
          i,
          Math.min(p.pontos.length, i + PONTOS_POR_PARTE),
        );
      });
    }
    return await ctx.db.transaction().execute(async (trx) => {
      const r = await trx
        .updateTable('apontamentos')
        .set({ recebendo_por: null, recebendo_ate: null })
        .where('id', '=', c.id)
        .where('recebendo_por', '=', por)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) throw new HoldPerdido();
      return aplicarEfeitos(trx, p, c, ctx.agora());
    });
  } catch (erro) {
    // What this request stored goes, unless another took the record over.
    if (!(erro instanceof HoldPerdido)) await descartarParcial(ctx, c.id, por).catch(() => {});
    throw erro;
  }
}

/**
 * Deletes a record stored in part (its request stopped or failed), in parts too, once this
 * request holds it; a record another request took meanwhile stays as it is.
 */
async function descartarParcial(ctx: Contexto, id: number, antigo: string): Promise<void> {
  const por = ctx.armazem.presenca.segurar();
  try {
    await descartarComo(ctx, id, antigo, por);
  } finally {
    ctx.armazem.presenca.soltar(por);
  }
}

async function descartarComo(
  ctx: Contexto,
  id: number,
  antigo: string,
  por: string,
): Promise<void> {
  const tomado = await ctx.db
    .updateTable('apontamentos')
    .set({ recebendo_por: por, recebendo_ate: ctx.agora() + PRAZO_RECEBIMENTO_MS })
    .where('id', '=', id)
    .where('recebendo_por', '=', antigo)
    .executeTakeFirst();
  if (Number(tomado.numUpdatedRows) !== 1) return;
  for (;;) {
    await proximaVolta();
    const restam = await ctx.db.transaction().execute(async (trx) => {
      if (!(await renovar(trx, id, por, ctx.agora()))) throw new HoldPerdido();
      const limite = await trx
        .selectFrom('pontos')
        .select('seq')
        .where('id_apontamento', '=', id)
        .orderBy('seq')
        .offset(PONTOS_POR_PARTE - 1)
        .limit(1)
        .executeTakeFirst();
      let apagar = trx.deleteFrom('pontos').where('id_apontamento', '=', id);
      if (limite) apagar = apagar.where('seq', '<=', limite.seq);
      await apagar.execute();
      if (limite) return true;
      await trx.deleteFrom('apontamentos').where('id', '=', id).execute();
      return false;
    });
    if (!restam) return;
  }
}

/** Stores one record, once, whatever other requests store the same one meanwhile. */
async function receberUm(ctx: Contexto, p: PacotePush, corpo: CorpoPush): Promise<ResultadoPush> {
  for (;;) {
    const s = await situacao(ctx, p.regMobile);
    if (s.tipo === 'recebido') return s.resultado;
    if (s.tipo === 'recebendo') {
      // Answered as a duplicate only once it is whole: the other request may still fail.
      await new Promise((resolver) => setTimeout(resolver, ESPERA_MS));
      continue;
    }
    if (s.tipo === 'abandonado') {
      await descartarParcial(ctx, s.id, s.por).catch((erro: unknown) => {
        if (!(erro instanceof HoldPerdido)) throw erro;
      });
      continue;
    }
    const resultado =
      p.pontos.length <= PONTOS_POR_PARTE
        ? await ctx.db.transaction().execute(async (trx) => {
            const c = await escreverCabecalho(trx, p, corpo, ctx.agora(), null);
            if (!c) return null;
            await ctx.armazem.inserirPontos(trx, c.id, p.pontos);
            return aplicarEfeitos(trx, p, c, ctx.agora());
          })
        : await receberEmPartes(ctx, p, corpo);
    if (resultado) return resultado;
  }
}

/** Stores each record with its points, once: a record sent again is answered as a duplicate. */
export async function receberPush(ctx: Contexto, corpo: CorpoPush): Promise<ResultadoPush[]> {
  const resultados: ResultadoPush[] = [];
  for (const p of corpo.apontamentos) {
    try {
      resultados.push(await receberUm(ctx, p, corpo));
    } catch (erro) {
      if (!(erro instanceof Recusa)) throw erro;
      resultados.push({
        ok: false,
        id: null,
        duplicado: false,
        frotaNaoCadastrada: false,
        implementoNaoCadastrado: false,
        erro: erro.message,
      });
    }
  }
  return resultados;
}

/**
 * The first point whose sequence number an earlier point of its record already has, as the text
 * of the refusal; null when every number is unique. The device numbers a record's points once each.
 */
async function sequenciaRepetida(corpo: CorpoPush): Promise<string | null> {
  for (const [i, p] of corpo.apontamentos.entries()) {
    // The device sends them by seq ascending: that is checked in one pass, with nothing kept, a
    // slice per turn of the event loop.
    let crescente = true;
    for (let j = 1; j < p.pontos.length && crescente; j++) {
      if (j % PONTOS_POR_VOLTA === 0) await proximaVolta();
      crescente = p.pontos[j][0] > p.pontos[j - 1][0];
    }
    if (crescente) continue;
    const vistos = new Map<number, number>();
    for (const [j, [seq]] of p.pontos.entries()) {
      if (j > 0 && j % PONTOS_POR_VOLTA === 0) await proximaVolta();
      const anterior = vistos.get(seq);
      if (anterior !== undefined) {
        return `Campo apontamentos[${i}].pontos[${j}] repete a sequência ${seq} do ponto ${anterior}`;
      }
      vistos.set(seq, j);
    }
  }
  return null;
}

/**
 * Large pushes read and stored at once, per engine; the others wait before their bodies are read,
 * so that the memory held does not grow with the phones sending. It only orders requests: what is
 * stored is decided by the store. SQLite stores every point on this process's one thread, so more
 * at once would only hold more bodies; PostgreSQL stores them in processes of its own, in parallel.
 */
export const PUSHES_GRANDES_SIMULTANEOS: Readonly<Record<Motor, number>> = {
  sqlite: 4,
  postgres: 6,
};
const BYTES_PUSH_GRANDE = 1024 * 1024;

function vagas(quantas: number): () => Promise<() => void> {
  let livres = quantas;
  const esperando: (() => void)[] = [];
  return async () => {
    if (livres > 0) livres--;
    else await new Promise<void>((resolver) => esperando.push(resolver));
    let devolvida = false;
    return () => {
      if (devolvida) return;
      devolvida = true;
      const proximo = esperando.shift();
      if (proximo) proximo();
      else livres++;
    };
  };
}

export function rotaPush(app: FastifyInstance, ctx: Contexto): void {
  // A scope of its own: only the push reads large bodies in parts.
  void app.register(async (escopo) => rotaPushNoEscopo(escopo, ctx));
}

function rotaPushNoEscopo(app: FastifyInstance, ctx: Contexto): void {
  lerJsonEmPartes(app);
  const vagaGrande = vagas(PUSHES_GRANDES_SIMULTANEOS[ctx.armazem.motor]);
  const validar = validadorEmPartes(corpoPush, { itens: 'apontamentos', lista: 'pontos' });
  app.post<{ Body: CorpoPush }>(
    '/api/sync/push',
    {
      schema: { body: corpoPush },
      // The schema's own answers, a long record's points checked a slice per turn of the loop.
      validatorCompiler: () => validar,
      // After the account is checked, before the body is read: a small push never waits here.
      onRequest: async (request, reply) => {
        if (Number(request.headers['content-length'] ?? 0) <= BYTES_PUSH_GRANDE) return;
        const devolver = await vagaGrande();
        if (reply.raw.writableEnded || request.raw.destroyed) devolver();
        else reply.raw.once('close', devolver);
      },
    },
    async (request, reply) => {
      // A large body was parsed and checked in the turns before: the other requests go first.
      await proximaVolta();
      const repetida = await sequenciaRepetida(request.body);
      if (repetida !== null) return reply.code(400).send({ error: repetida });
      const resultados = await receberPush(ctx, request.body);
      if (resultados.some((r) => r.ok && !r.duplicado)) ctx.aoGuardarRegistro();
      const recusa = resultados.find((r) => !r.ok);
      if (!recusa) return { ok: true, resultados };
      return reply.code(422).send({ ok: false, resultados, error: recusa.erro });
    },
  );
}
