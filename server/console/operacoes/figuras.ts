import {
  calcularResumo,
  completarResumo,
  type ParametrosOperacao,
  type PontoGps,
  type ResumoOperacao,
} from '@/tracking/calculo';

import { MEMBROS_RESUMO_BASE, MEMBROS_RESUMO_EXTRAS } from '../../esquemas';
import type { Banco, Linha, NovaLinha, Transacao } from '../../store';
import type { OrigemFiguras } from './contrato';
import type { ParametrosServidor } from './parametros';
import { lerPontos } from './pontos';
import { analisarPontos, pontosDesenhaveis, type EventosTrilha } from './trilha';

// Typed here: a member the app's summary no longer holds fails the build.
const MEMBROS_BASE: readonly (keyof ResumoOperacao)[] = MEMBROS_RESUMO_BASE;

/** The numeric members of the phone's summary; null when it sent none that reads. */
export function resumoDoAparelho(texto: string | null): Record<string, number> | null {
  if (!texto) return null;
  try {
    const r: unknown = JSON.parse(texto);
    if (typeof r !== 'object' || r === null || Array.isArray(r)) return null;
    return Object.fromEntries(
      Object.entries(r).filter(
        (e): e is [string, number] => typeof e[1] === 'number' && Number.isFinite(e[1]),
      ),
    );
  } catch {
    return null;
  }
}

export const parametrosDe = (ap: Linha<'apontamentos'>): ParametrosOperacao => ({
  vMin: ap.v_min,
  vOperacional: ap.v_operacional,
  vDeslocamento: ap.v_deslocamento,
  larguraImplemento: ap.largura_implemento,
});

export interface ResumoCompleto {
  resumo: Record<string, number>;
  /** members worked out here */
  calculados: string[];
  origem: OrigemFiguras;
}

/**
 * Every figure of a record's summary: the phone's as it sent it, and what it lacks worked out
 * from the stored points with the close's own rules (the points classified afresh, then the gaps
 * and the net area of the production strips). `pontos` is read only when something lacks.
 */
export async function resumoCompleto(
  ap: Linha<'apontamentos'>,
  par: ParametrosServidor,
  pontos: () => Promise<PontoGps[]>,
): Promise<ResumoCompleto> {
  const doAparelho = resumoDoAparelho(ap.resumo);
  const completo = doAparelho !== null && MEMBROS_BASE.every((m) => m in doAparelho);
  const faltam = MEMBROS_RESUMO_EXTRAS.filter((m) => !completo || !(m in (doAparelho ?? {})));
  if (completo && faltam.length === 0) {
    return { resumo: doAparelho, calculados: [], origem: 'APARELHO' };
  }
  const lidos = await pontos();
  const inicio = ap.data_hora_inicio;
  const fim = ap.data_hora_fim;
  const ps = parametrosDe(ap);
  const calculado = calcularResumo(lidos, ps, inicio, fim, par.gps);
  const base: ResumoOperacao = completo
    ? (Object.fromEntries(MEMBROS_BASE.map((m) => [m, doAparelho[m]])) as unknown as ResumoOperacao)
    : calculado;
  const extras = completarResumo(base, lidos, ps.larguraImplemento, inicio, fim, par.limiteLacunaS);
  if (!completo) {
    return { resumo: { ...extras }, calculados: Object.keys(extras), origem: 'SERVIDOR' };
  }
  const resumo: Record<string, number> = { ...doAparelho };
  for (const m of faltam) resumo[m] = extras[m];
  return { resumo, calculados: [...faltam], origem: 'LIQUIDA_SERVIDOR' };
}

/** The row of figures the lists total, with the whole summary and the marks of the track. */
export function linhaFiguras(
  idApontamento: number,
  r: ResumoCompleto,
  eventos: EventosTrilha,
  par: ParametrosServidor,
  agora: number,
): NovaLinha<'figuras_apontamento'> {
  const n = (m: string) => r.resumo[m] ?? 0;
  return {
    id_apontamento: idApontamento,
    origem: r.origem,
    tempo_producao: n('tempoProducao'),
    tempo_deslocamento: n('tempoDeslocamento'),
    tempo_parado: n('tempoParado'),
    area_producao: n('areaProducao'),
    area_deslocamento: n('areaDeslocamento'),
    area_liquida: n('areaProducaoLiquida'),
    distancia_total: n('distanciaTotal'),
    velocidade_max: n('velocidadeMaxima'),
    lacunas_gps: Math.round(n('lacunasGps')),
    tempo_lacunas_gps: Math.round(n('tempoLacunasGps')),
    resumo: JSON.stringify({ resumo: r.resumo, calculados: r.calculados }),
    eventos: JSON.stringify(eventos),
    limite_velocidade: par.limiteVelocidade,
    limite_lacuna_s: par.limiteLacunaS,
    calculado_em: agora,
  };
}

/** Statements of a class and level each take this many points at most: within every engine's limit. */
const SEQS_POR_UPDATE = 5000;

/**
 * Writes the class and trail level of the points the record's page draws (a few thousand however
 * long the record): one statement per class and level, so a record of hundreds of thousands of
 * points costs a handful of statements, not a rewrite of every row.
 */
async function gravarClasses(
  trx: Transacao,
  id: number,
  pontos: readonly PontoGps[],
  niveis: readonly (number | null)[],
): Promise<void> {
  const grupos = new Map<string, { classe: string; nivel: number | null; seqs: number[] }>();
  for (const i of pontosDesenhaveis(pontos, niveis)) {
    const classe = pontos[i].classe ?? 'X';
    const chave = `${classe}${niveis[i] ?? ''}`;
    let g = grupos.get(chave);
    if (!g) {
      g = { classe, nivel: niveis[i], seqs: [] };
      grupos.set(chave, g);
    }
    g.seqs.push(pontos[i].seq);
  }
  for (const g of grupos.values()) {
    for (let i = 0; i < g.seqs.length; i += SEQS_POR_UPDATE) {
      await trx
        .updateTable('pontos')
        .set({ classe: g.classe, nivel_trilha: g.nivel })
        .where('id_apontamento', '=', id)
        .where('seq', 'in', g.seqs.slice(i, i + SEQS_POR_UPDATE))
        .execute();
    }
  }
}

/**
 * Works a received record out once: its points classified and given their trail levels, its
 * summary completed, the marks of its track found, all stored in one transaction.
 */
export async function calcularRegistro(
  db: Banco,
  ap: Linha<'apontamentos'>,
  par: ParametrosServidor,
  agora: number,
): Promise<void> {
  const pontos = await lerPontos(db, ap.id);
  const { niveis, eventos } = analisarPontos(pontos, {
    ps: parametrosDe(ap),
    gps: par.gps,
    inicio: ap.data_hora_inicio,
    fim: ap.data_hora_fim,
    limiteVelocidade: par.limiteVelocidade,
    limiteLacunaS: par.limiteLacunaS,
  });
  const r = await resumoCompleto(ap, par, async () => pontos);
  await db.transaction().execute(async (trx) => {
    await gravarClasses(trx, ap.id, pontos, niveis);
    await trx
      .insertInto('figuras_apontamento')
      .values(linhaFiguras(ap.id, r, eventos, par, agora))
      .onConflict((oc) => oc.column('id_apontamento').doNothing())
      .execute();
  });
}

const LOTE = 200;

/**
 * Keeps a row of figures beside every received record, working out those of the records that
 * came since the last call. Two processes doing it at once store each row once.
 */
export async function preencherFiguras(
  db: Banco,
  par: () => Promise<ParametrosServidor>,
  agora: number,
): Promise<number> {
  // Nearly always every record has its row already: two counts tell, without the anti-join.
  // A large record whose points are still arriving (`recebendo_por`) is not received yet.
  const [registros, comFiguras] = await Promise.all([
    db
      .selectFrom('apontamentos')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('recebendo_por', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('figuras_apontamento')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  if (Number(registros.n) === Number(comFiguras.n)) return 0;
  let feitos = 0;
  let parametros: ParametrosServidor | null = null;
  let depoisDe = 0;
  for (;;) {
    const faltam = await db
      .selectFrom('apontamentos as a')
      .leftJoin('figuras_apontamento as g', 'g.id_apontamento', 'a.id')
      .selectAll('a')
      .where('g.id_apontamento', 'is', null)
      .where('a.recebendo_por', 'is', null)
      .where('a.id', '>', depoisDe)
      .orderBy('a.id')
      .limit(LOTE)
      .execute();
    if (faltam.length === 0) return feitos;
    parametros ??= await par();
    for (const ap of faltam) await calcularRegistro(db, ap, parametros, agora);
    feitos += faltam.length;
    depoisDe = faltam[faltam.length - 1].id;
  }
}
