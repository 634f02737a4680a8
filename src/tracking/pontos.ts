import type { PontoGps } from './tipos';

/** The stored columns of a point as the classifier needs them; `classe` starts empty. */
export const COLUNAS_PONTO =
  'seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia, null as classe';

type LinhaPonto = Omit<PontoGps, 'energia'> & { energia: number | boolean | null };

/**
 * Turns a row read with `COLUNAS_PONTO` into a point in place: closing reads every point of a
 * long operation, and a second object per point would double what it holds in memory.
 */
export function pontoDaLinha(linha: LinhaPonto): PontoGps {
  linha.energia = linha.energia === null ? null : linha.energia === 1;
  return linha as PontoGps;
}

export const energiaSql = (energia: boolean | null): number | null =>
  energia === null ? null : energia ? 1 : 0;
