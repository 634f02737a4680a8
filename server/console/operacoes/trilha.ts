import {
  calcularResumo,
  haversine,
  MAXIMO_POSICOES_TRILHA,
  nivelParaAte,
  nivelTrilha,
  type ClassePonto,
  type ParametrosGps,
  type ParametrosOperacao,
  type PontoGps,
} from '@/tracking/calculo';

import type { CruzamentoLimite, LacunaTrilha, ParadaTrilha } from './contrato';

/** A stop shorter than this (s) is left off the map: it would hide the track under markers. */
export const PARADA_MINIMA_S = 60;

/** The discarded points drawn on request, at most, spread over the record. */
export const MAXIMO_DESCARTADOS = 5000;

export interface OpcoesTrilha {
  ps: ParametrosOperacao;
  gps: ParametrosGps;
  inicio: number;
  fim: number;
  /** km/h; 0 or less: no limit */
  limiteVelocidade: number;
  /** s without a fix that make a gap */
  limiteLacunaS: number;
}

/**
 * The speed each valid point was classified by: the reported one when known, else the one
 * worked out from the previous valid point, as the classifier does. Null for discarded points.
 */
function velocidadesUsadas(pontos: readonly PontoGps[]): (number | null)[] {
  const v: (number | null)[] = new Array(pontos.length).fill(null);
  let anterior: PontoGps | null = null;
  for (let i = 0; i < pontos.length; i++) {
    const p = pontos[i];
    if (p.classe === 'X' || p.classe === null) continue;
    if (p.velocidade !== null && p.velocidade >= 0) v[i] = p.velocidade;
    else if (anterior && p.ts > anterior.ts) {
      v[i] =
        (haversine(anterior.lat, anterior.lng, p.lat, p.lng) / ((p.ts - anterior.ts) / 1000)) * 3.6;
    } else v[i] = 0;
    anterior = p;
  }
  return v;
}

/**
 * The trail level of each point, in `seq` order, as the phone stores it with the point: a read
 * that keeps the points at a level or above keeps every class change and a spread of the rest.
 */
export function niveisDaTrilha(pontos: readonly PontoGps[]): (number | null)[] {
  let anterior: ClassePonto | null = null;
  return pontos.map((p) => {
    const n = nivelTrilha(p.seq, p.classe, anterior);
    if (p.classe !== null && p.classe !== 'X') anterior = p.classe;
    return n;
  });
}

/**
 * The points a whole-record read of the trail keeps, by their index in `seq` order: every valid
 * point at the level that keeps about `MAXIMO_POSICOES_TRILHA` of the record's seq numbers (so
 * every class change), the newest valid point, and the discarded ones spread to
 * `MAXIMO_DESCARTADOS`. A received record never grows, so its level is known once.
 */
export function pontosDesenhaveis(
  pontos: readonly PontoGps[],
  niveis: readonly (number | null)[],
): number[] {
  if (pontos.length === 0) return [];
  const nivel = nivelParaAte(pontos[pontos.length - 1].seq + 1, MAXIMO_POSICOES_TRILHA);
  const descartados = pontos.reduce((n, p) => n + (p.classe === 'X' ? 1 : 0), 0);
  const passo = Math.max(1, Math.ceil(descartados / MAXIMO_DESCARTADOS));
  const mantidos: number[] = [];
  let ultimoValido = -1;
  let k = 0;
  pontos.forEach((p, i) => {
    if (p.classe === 'X' || p.classe === null) {
      if (k++ % passo === 0) mantidos.push(i);
      return;
    }
    ultimoValido = i;
    const n = niveis[i];
    if (n !== null && n >= nivel) mantidos.push(i);
  });
  if (ultimoValido >= 0 && !mantidos.includes(ultimoValido)) mantidos.push(ultimoValido);
  return mantidos;
}

/**
 * The runs of stopped points, each from the valid point before it (where the machine stopped)
 * with the time credited to them as the summary credits it; those of `PARADA_MINIMA_S` or more.
 */
function paradas(ordenados: readonly PontoGps[], gapMaximoSeg: number): ParadaTrilha[] {
  const lista: ParadaTrilha[] = [];
  let atual: ParadaTrilha | null = null;
  let anterior: PontoGps | null = null;
  for (const p of ordenados) {
    if (p.classe === 'X' || p.classe === null) continue;
    if (p.classe === 'O' && anterior) {
      const dt = Math.min((p.ts - anterior.ts) / 1000, gapMaximoSeg);
      if (!atual) {
        atual = {
          inicio: anterior.ts,
          fim: p.ts,
          segundos: 0,
          lat: anterior.lat,
          lng: anterior.lng,
        };
        lista.push(atual);
      }
      atual.fim = p.ts;
      atual.segundos += dt;
    } else if (p.classe !== 'O') {
      atual = null;
    }
    anterior = p;
  }
  return lista
    .map((s) => ({ ...s, segundos: Math.round(s.segundos) }))
    .filter((s) => s.segundos >= PARADA_MINIMA_S);
}

/** The runs of valid points above the speed limit, each with its highest speed and where. */
function cruzamentos(
  ordenados: readonly PontoGps[],
  velocidades: readonly (number | null)[],
  limite: number,
): CruzamentoLimite[] {
  if (!(limite > 0)) return [];
  const lista: CruzamentoLimite[] = [];
  let atual: CruzamentoLimite | null = null;
  for (let i = 0; i < ordenados.length; i++) {
    const v = velocidades[i];
    if (v === null) continue;
    const p = ordenados[i];
    if (v > limite) {
      if (!atual) {
        atual = { inicio: p.ts, fim: p.ts, velocidadeMaxima: v, lat: p.lat, lng: p.lng };
        lista.push(atual);
      }
      atual.fim = p.ts;
      if (v > atual.velocidadeMaxima) {
        atual.velocidadeMaxima = v;
        atual.lat = p.lat;
        atual.lng = p.lng;
      }
    } else {
      atual = null;
    }
  }
  return lista.map((c) => ({ ...c, velocidadeMaxima: Math.round(c.velocidadeMaxima * 100) / 100 }));
}

/**
 * The intervals longer than the limit without a stored fix, from the opening through every fix
 * (discarded ones too) to the closing, as the summary counts them; each with the fixes on its two
 * sides (none at the opening or the closing).
 */
function lacunas(ordenados: readonly PontoGps[], o: OpcoesTrilha): LacunaTrilha[] {
  const limiteMs = o.limiteLacunaS * 1000;
  const marcos: { ts: number; p: PontoGps | null }[] = ordenados.map((p) => ({ ts: p.ts, p }));
  marcos.push({ ts: o.inicio, p: null }, { ts: o.fim, p: null });
  marcos.sort((a, b) => a.ts - b.ts);
  const lado = (p: PontoGps | null) => (p ? { lat: p.lat, lng: p.lng } : null);
  const lista: LacunaTrilha[] = [];
  for (let i = 1; i < marcos.length; i++) {
    const intervalo = marcos[i].ts - marcos[i - 1].ts;
    if (intervalo > limiteMs) {
      lista.push({
        inicio: marcos[i - 1].ts,
        fim: marcos[i].ts,
        segundos: Math.round(intervalo / 1000),
        antes: lado(marcos[i - 1].p),
        depois: lado(marcos[i].p),
      });
    }
  }
  return lista;
}

const porTempoESequencia = (a: PontoGps, b: PontoGps) => a.ts - b.ts || a.seq - b.seq;

/** What the page marks on the track. */
export interface EventosTrilha {
  paradas: ParadaTrilha[];
  cruzamentos: CruzamentoLimite[];
  lacunas: LacunaTrilha[];
}

/** The crossings of the speed limit alone: the one figure a change of the setting changes. */
export function cruzamentosDe(pontos: readonly PontoGps[], limite: number): CruzamentoLimite[] {
  const ordenados = pontos.slice().sort(porTempoESequencia);
  return cruzamentos(ordenados, velocidadesUsadas(ordenados), limite);
}

/**
 * A record's stored points (in `seq` order) classified afresh as the phone's close classifies
 * them (each point's `classe` is set), their trail levels, and the stops, the crossings of the
 * speed limit and the gaps without GPS.
 */
export function analisarPontos(
  pontos: PontoGps[],
  o: OpcoesTrilha,
): { niveis: (number | null)[]; eventos: EventosTrilha } {
  calcularResumo(pontos, o.ps, o.inicio, o.fim, o.gps);
  const ordenados = pontos.slice().sort(porTempoESequencia);
  return {
    niveis: niveisDaTrilha(pontos),
    eventos: {
      paradas: paradas(ordenados, o.gps.gapMaximoSeg),
      cruzamentos: cruzamentos(ordenados, velocidadesUsadas(ordenados), o.limiteVelocidade),
      lacunas: lacunas(ordenados, o),
    },
  };
}
