import type { FastifyInstance } from 'fastify';

import type { Contexto } from '../contexto';
import { corpoPush, type CorpoPush, type PacotePush } from '../esquemas';
import type { Banco, Transacao } from '../store';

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

async function jaRecebido(db: Banco | Transacao, reg: string): Promise<ResultadoPush | null> {
  const r = await db
    .selectFrom('apontamentos')
    .select(['id', 'frota_nao_cadastrada', 'implemento_nao_cadastrado'])
    .where('reg_mobile', '=', reg)
    .executeTakeFirst();
  if (!r) return null;
  return {
    ok: true,
    id: r.id,
    duplicado: true,
    frotaNaoCadastrada: r.frota_nao_cadastrada === 1,
    implementoNaoCadastrado: r.implemento_nao_cadastrado === 1,
    erro: null,
  };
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

/** The registered fleet item for an id or, failing that, a fleet number; null when neither is. */
async function frotaCadastrada(
  trx: Transacao,
  id: number | null,
  codigo: string,
): Promise<number | null> {
  if (id !== null && (await existe(trx, 'frotas', id))) return id;
  if (codigo === '') return null;
  const r = await trx
    .selectFrom('frotas')
    .select('id')
    .where((eb) => eb(eb.fn('upper', ['codigo']), '=', codigo))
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
  if (p.dataHoraFim < p.dataHoraInicio) {
    throw new Recusa('Data e hora de fim anteriores às de início');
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
    if (!(await existe(trx, 'frotas', p.idImplemento))) {
      throw new Recusa(`Implemento ${p.idImplemento} não cadastrado no servidor`);
    }
  }
}

async function receber(
  trx: Transacao,
  ctx: Contexto,
  p: PacotePush,
  corpo: CorpoPush,
  agora: number,
): Promise<ResultadoPush> {
  await conferir(trx, p);
  const codigoFrota = normalizar(p.frotaCodigo);
  const codigoImplemento = normalizar(p.implementoCodigo);
  const idFrota = await frotaCadastrada(trx, p.idFrota, codigoFrota);
  const comImplemento = p.idImplemento !== null || codigoImplemento !== '';
  const idImplemento = comImplemento
    ? await frotaCadastrada(trx, p.idImplemento, codigoImplemento)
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
      data_hora_fim: p.dataHoraFim,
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
    })
    .onConflict((oc) => oc.column('reg_mobile').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserido) {
    const anterior = await jaRecebido(trx, p.regMobile);
    if (!anterior) throw new Error(`Apontamento ${p.regMobile} sem registro após conflito`);
    return anterior;
  }
  const { id } = inserido;

  await ctx.armazem.inserirPontos(trx, id, p.pontos);

  // One open request per number: later records of the same number join it.
  const solicitar = (tipo: 'FROTA' | 'IMPLEMENTO', codigo: string) =>
    trx
      .insertInto('solicitacoes_cadastro')
      .values({ tipo, codigo, id_empresa: p.idEmpresa, id_apontamento: id, criada_em: agora })
      .onConflict((oc) => oc.doNothing())
      .execute();
  if (frotaNaoCadastrada) await solicitar('FROTA', codigoFrota);
  if (implementoNaoCadastrado) await solicitar('IMPLEMENTO', codigoImplemento);

  if (idFrota !== null) {
    await trx
      .updateTable('frotas')
      .set({ horimetro_atual: p.horimetroFinal })
      .where('id', '=', idFrota)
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
    id,
    duplicado: false,
    frotaNaoCadastrada,
    implementoNaoCadastrado,
    erro: null,
  };
}

/** Stores each record with its points, once: a record sent again is answered as a duplicate. */
export async function receberPush(
  ctx: Contexto,
  corpo: CorpoPush,
  agora: number,
): Promise<ResultadoPush[]> {
  const resultados: ResultadoPush[] = [];
  for (const p of corpo.apontamentos) {
    const anterior = await jaRecebido(ctx.db, p.regMobile);
    if (anterior) {
      resultados.push(anterior);
      continue;
    }
    try {
      resultados.push(
        await ctx.db.transaction().execute((trx) => receber(trx, ctx, p, corpo, agora)),
      );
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
function sequenciaRepetida(corpo: CorpoPush): string | null {
  for (const [i, p] of corpo.apontamentos.entries()) {
    const vistos = new Map<number, number>();
    for (const [j, [seq]] of p.pontos.entries()) {
      const anterior = vistos.get(seq);
      if (anterior !== undefined) {
        return `Campo apontamentos[${i}].pontos[${j}] repete a sequência ${seq} do ponto ${anterior}`;
      }
      vistos.set(seq, j);
    }
  }
  return null;
}

export function rotaPush(app: FastifyInstance, ctx: Contexto): void {
  app.post<{ Body: CorpoPush }>(
    '/api/sync/push',
    { schema: { body: corpoPush } },
    async (request, reply) => {
      const repetida = sequenciaRepetida(request.body);
      if (repetida !== null) return reply.code(400).send({ error: repetida });
      const resultados = await receberPush(ctx, request.body, ctx.agora());
      const recusa = resultados.find((r) => !r.ok);
      if (!recusa) return { ok: true, resultados };
      return reply.code(422).send({ ok: false, resultados, error: recusa.erro });
    },
  );
}
