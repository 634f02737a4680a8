import {
  calcularResumo,
  completarResumo,
  type ParametrosOperacao,
  type PontoGps,
  type ResumoOperacao,
} from '@/tracking/calculo';

import { MEMBROS_RESUMO_BASE, MEMBROS_RESUMO_EXTRAS } from '../../sincronismo/esquemas';
import type { Banco, Linha, NovaLinha, Transacao } from '../../store';
import type { OrigemFiguras } from './contrato';
import type { ParametrosServidor } from './parametros';
import { lerPontos } from './pontos';
import { talhoesDoRegistro } from './talhoesRegistro';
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

/** The row of figures the lists total and sort by: numbers only, narrow for the joins of a month. */
export function linhaFiguras(
  idApontamento: number,
  r: ResumoCompleto,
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
    limite_velocidade: par.limiteVelocidade,
    limite_lacuna_s: par.limiteLacunaS,
    calculado_em: agora,
  };
}

/**
 * The points a record's page draws, by `seq`: the valid ones with their classes (one letter
 * each, in order) and the discarded ones it adds on request. Kept beside the figures so that the
 * points that arrived are never rewritten to carry them.
 */
export interface TrilhaGuardada {
  seqs: number[];
  classes: string;
  descartados: number[];
}

export function trilhaGuardada(
  pontos: readonly PontoGps[],
  niveis: readonly (number | null)[],
): TrilhaGuardada {
  const t: TrilhaGuardada = { seqs: [], classes: '', descartados: [] };
  const classes: string[] = [];
  for (const i of pontosDesenhaveis(pontos, niveis)) {
    const p = pontos[i];
    if (p.classe === 'X' || p.classe === null) t.descartados.push(p.seq);
    else {
      t.seqs.push(p.seq);
      classes.push(p.classe);
    }
  }
  t.classes = classes.join('');
  return t;
}

/** What a record's computation stores: its row of figures and the details of its page. */
export interface FigurasCalculadas {
  figuras: NovaLinha<'figuras_apontamento'>;
  detalhes: NovaLinha<'figuras_detalhes'>;
  /** the fields its production touched */
  talhoes: NovaLinha<'apontamento_talhoes'>[];
}

/**
 * Works a received record out: its points classified and given their trail levels, its summary
 * completed, the marks of its track found. Reads through `db`, writes nothing.
 */
export async function calcularFiguras(
  db: Banco | Transacao,
  ap: Linha<'apontamentos'>,
  par: ParametrosServidor,
  agora: number,
): Promise<FigurasCalculadas> {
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
  return {
    figuras: linhaFiguras(ap.id, r, par, agora),
    detalhes: detalhesFiguras(ap.id, r, eventos, trilhaGuardada(pontos, niveis)),
    talhoes: await talhoesDoRegistro(db, ap, pontos),
  };
}

export function detalhesFiguras(
  idApontamento: number,
  r: ResumoCompleto,
  eventos: EventosTrilha,
  trilha: TrilhaGuardada | null,
): NovaLinha<'figuras_detalhes'> {
  return {
    id_apontamento: idApontamento,
    resumo: JSON.stringify({ resumo: r.resumo, calculados: r.calculados }),
    eventos: JSON.stringify(eventos),
    trilha: trilha && JSON.stringify(trilha),
  };
}
