// A field's coverage by its records, worked out once per field, period and service and kept
// until the boundary or one of the records it was worked out from changes.

import { createHash } from 'node:crypto';

import { sql } from 'kysely';

import { coberturaTalhao, type RegistroCobertura } from '@/geo';
import { calcularResumo } from '@/tracking/calculo';

import type { Banco } from '../../store';
import { Recusa } from '../crud';
import {
  consultaFiltrada,
  FiltroInvalido,
  lerFiltro,
  type AtorOperacoes,
} from '../operacoes/consulta';
import type { FiltroOperacoes } from '../operacoes/contrato';
import { parametrosDe } from '../operacoes/figuras';
import { lerParametros } from '../operacoes/parametros';
import { lerPontos } from '../operacoes/pontos';
import type { CoberturaTalhao, LimiteTalhao, MaquinaNaCobertura } from './contrato';

/**
 * The points one coverage reads. It is worked out on the request that first asks for it (and
 * kept), so the request is bounded: a season of a few hundred records fits, a larger period is
 * refused with a message rather than holding the process.
 */
export const PONTOS_MAXIMOS_COBERTURA = 5_000_000;

export const MENSAGENS_COBERTURA = {
  naoEncontrado: 'Talhão não encontrado.',
  pontosDemais: (n: number) =>
    `O período tem ${n.toLocaleString('pt-BR')} pontos, mais do que a cobertura lê de uma vez ` +
    `(${PONTOS_MAXIMOS_COBERTURA.toLocaleString('pt-BR')}). Escolha um período menor ou um serviço.`,
} as const;

export interface PedidoCobertura {
  de?: string;
  ate?: string;
  idServico?: number;
}

/** The period and service of the query string, checked as the operations list checks its own. */
export function lerPedidoCobertura(q: Record<string, string | undefined>): PedidoCobertura {
  try {
    const f = lerFiltro({ de: q.de, ate: q.ate, idServico: q.idServico });
    return { de: f.de, ate: f.ate, idServico: f.idServico };
  } catch (erro) {
    if (erro instanceof FiltroInvalido) throw new Recusa(400, erro.message);
    throw erro;
  }
}

const nomeMaquina = (codigo: string, descricao: string | null) =>
  descricao !== null ? `${codigo} - ${descricao}` : `${codigo} (sem cadastro)`;

/**
 * The coverage of a field within the person's reach (null when it is not), from the kept one
 * when nothing it was worked out from has changed.
 */
export async function lerCobertura(
  db: Banco,
  idTalhao: number,
  pedido: PedidoCobertura,
  ator: AtorOperacoes,
  agora: number,
): Promise<CoberturaTalhao | null> {
  const talhao = await db
    .selectFrom('talhoes')
    .select(['id', 'codigo', 'nome', 'id_empresa', 'limite', 'area_ha'])
    .where('id', '=', idTalhao)
    .executeTakeFirst();
  if (!talhao) return null;
  if (ator.idEmpresa !== null && Number(talhao.id_empresa) !== ator.idEmpresa) return null;
  // The field's records are its company's: the links are made by the record's company.
  const escopo: AtorOperacoes = { idEmpresa: Number(talhao.id_empresa) };
  const filtro: FiltroOperacoes = { de: pedido.de, ate: pedido.ate, idServico: pedido.idServico };
  const registros = await consultaFiltrada(db, { ...filtro, idTalhao }, escopo)
    .leftJoin('usuarios as u', 'u.id', 'a.id_usuario')
    .leftJoin('servicos as s', 's.id', 'a.id_servico')
    .select([
      'a.id',
      'a.frota_codigo',
      'f.descricao as frota_descricao',
      'a.id_usuario',
      'u.nome as usuario_nome',
      'a.id_servico',
      's.nome as servico_nome',
      'a.data_hora_inicio',
      'a.data_hora_fim',
      'a.largura_implemento',
      'a.qtd_pontos',
      'g.calculado_em',
    ])
    .orderBy('a.id')
    .execute();
  const pendentes = await consultaFiltrada(
    db,
    { ...filtro, idEmpresa: escopo.idEmpresa ?? undefined },
    escopo,
    true,
    false,
  )
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where(sql<boolean>`a.figuras_prontas = 0`)
    .executeTakeFirstOrThrow();
  const nPendentes = Number(pendentes.n);

  const impressao = createHash('sha256')
    .update(talhao.limite)
    .update(
      // The names too: the answer shows them.
      JSON.stringify([
        nPendentes,
        talhao.codigo,
        talhao.nome,
        registros.map((r) => [
          r.id,
          r.calculado_em,
          r.largura_implemento,
          r.qtd_pontos,
          r.frota_codigo,
          r.frota_descricao,
          r.usuario_nome,
          r.servico_nome,
        ]),
      ]),
    )
    .digest('base64');
  const chave = {
    id_talhao: idTalhao,
    de: pedido.de ?? '',
    ate: pedido.ate ?? '',
    id_servico: pedido.idServico ?? 0,
  };
  const guardada = await db
    .selectFrom('coberturas_talhoes')
    .select(['impressao', 'resultado'])
    .where('id_talhao', '=', chave.id_talhao)
    .where('de', '=', chave.de)
    .where('ate', '=', chave.ate)
    .where('id_servico', '=', chave.id_servico)
    .executeTakeFirst();
  if (guardada?.impressao === impressao) return JSON.parse(guardada.resultado) as CoberturaTalhao;

  const pontosTotais = registros.reduce((s, r) => s + Number(r.qtd_pontos), 0);
  if (pontosTotais > PONTOS_MAXIMOS_COBERTURA) {
    throw new Recusa(400, MENSAGENS_COBERTURA.pontosDemais(pontosTotais));
  }
  const par = await lerParametros(db);
  const entrada: RegistroCobertura[] = [];
  for (const r of registros) {
    const ap = await db
      .selectFrom('apontamentos')
      .selectAll()
      .where('id', '=', r.id)
      .executeTakeFirstOrThrow();
    const pontos = await lerPontos(db, r.id);
    // Classified as the close and the queue of figures classify them.
    calcularResumo(pontos, parametrosDe(ap), ap.data_hora_inicio, ap.data_hora_fim, par.gps);
    const validos = pontos
      .filter((p) => p.classe !== 'X')
      .sort((a, b) => a.ts - b.ts || a.seq - b.seq)
      .map((p) => ({ lat: p.lat, lng: p.lng, producao: p.classe === 'P' }));
    entrada.push({
      id: r.id,
      maquina: nomeMaquina(r.frota_codigo, r.frota_descricao),
      larguraM: Number(r.largura_implemento),
      pontos: validos,
    });
  }
  const limite = JSON.parse(talhao.limite) as LimiteTalhao;
  const c = coberturaTalhao(limite, entrada);
  const contagem = new Map<string, number>();
  for (const e of entrada) contagem.set(e.maquina, (contagem.get(e.maquina) ?? 0) + 1);
  const resultado: CoberturaTalhao = {
    idTalhao,
    codigo: talhao.codigo,
    nome: talhao.nome,
    limite,
    areaHa: Number(talhao.area_ha),
    de: pedido.de ?? null,
    ate: pedido.ate ?? null,
    idServico: pedido.idServico ?? null,
    calculadoEm: agora,
    pendentes: nPendentes,
    areaGradeHa: c.areaHa,
    cobertaHa: c.cobertaHa,
    percentual: c.percentual,
    sobrepostaHa: c.sobrepostaHa,
    foraHa: c.foraHa,
    descobertaHa: c.descobertaHa,
    descobertas: c.descobertas,
    registros: registros.map((r, i) => ({
      id: r.id,
      frota: entrada[i].maquina,
      operador: r.usuario_nome ?? `Usuário ${r.id_usuario}`,
      servico: r.servico_nome ?? `Serviço ${r.id_servico}`,
      dataHoraInicio: Number(r.data_hora_inicio),
      dataHoraFim: Number(r.data_hora_fim),
      dentroHa: c.registros[i].dentroHa,
      foraHa: c.registros[i].foraHa,
      percentual: c.registros[i].percentual,
    })),
    maquinas: c.maquinas.map((m): MaquinaNaCobertura => ({
      frota: m.maquina,
      registros: contagem.get(m.maquina) ?? 0,
      dentroHa: m.dentroHa,
      percentual: m.percentual,
    })),
  };
  const valores = {
    ...chave,
    impressao,
    resultado: JSON.stringify(resultado),
    calculado_em: agora,
  };
  // Two requests working the same coverage out at once store the same thing: the last one stays.
  await db
    .insertInto('coberturas_talhoes')
    .values(valores)
    .onConflict((oc) =>
      oc
        .columns(['id_talhao', 'de', 'ate', 'id_servico'])
        .doUpdateSet({ impressao, resultado: valores.resultado, calculado_em: agora }),
    )
    .execute();
  await esquecerAntigas(db, idTalhao);
  return resultado;
}

/** Each choice of period keeps a row: a field keeps its latest few, the others are worked out again. */
export const COBERTURAS_GUARDADAS_POR_TALHAO = 20;

async function esquecerAntigas(db: Banco, idTalhao: number): Promise<void> {
  // Trimmed at every write, so only a row or two goes at a time.
  const antigas = await db
    .selectFrom('coberturas_talhoes')
    .select(['de', 'ate', 'id_servico'])
    .where('id_talhao', '=', idTalhao)
    .orderBy('calculado_em', 'desc')
    .orderBy('de', 'desc')
    .orderBy('ate', 'desc')
    .orderBy('id_servico')
    .offset(COBERTURAS_GUARDADAS_POR_TALHAO)
    .limit(1000)
    .execute();
  for (const c of antigas) {
    await db
      .deleteFrom('coberturas_talhoes')
      .where('id_talhao', '=', idTalhao)
      .where('de', '=', c.de)
      .where('ate', '=', c.ate)
      .where('id_servico', '=', c.id_servico)
      .execute();
  }
}
