import type { ValorSql } from '@/platform';
import { COLUNAS_GRAVADAS_PONTO, type LinhaPonto, listaColunas, MEDIDAS_PONTO } from '@/store';

import type { PontoGps } from './tipos';

/** The stored columns of a point as the classifier needs them; `classe` starts empty. */
export const COLUNAS_PONTO = `${listaColunas(MEDIDAS_PONTO)}, null as classe`;

type LinhaLida = Omit<PontoGps, 'energia'> & { energia: number | boolean | null };

/**
 * Turns a row read with `COLUNAS_PONTO` into a point in place: closing reads every point of a
 * long operation, and a second object per point would double what it holds in memory.
 */
export function pontoDaLinha(linha: LinhaLida): PontoGps {
  linha.energia = linha.energia === null ? null : linha.energia === 1;
  return linha as PontoGps;
}

const energiaSql = (energia: boolean | null): number | null =>
  energia === null ? null : energia ? 1 : 0;

// Classified before it is stored: a point without a class would be refused by the database.
type Gravada = Omit<LinhaPonto, 'id' | 'classe'> & { classe: PontoGps['classe'] };

/** How each stored column of a point is read from the classified point and its trail level. */
const VALORES: {
  [C in keyof Gravada]: (reg: string, p: PontoGps, nivel: number | null) => Gravada[C];
} = {
  reg_apontamento: (reg) => reg,
  seq: (_, p) => p.seq,
  ts: (_, p) => p.ts,
  lat: (_, p) => p.lat,
  lng: (_, p) => p.lng,
  precisao: (_, p) => p.precisao,
  velocidade: (_, p) => p.velocidade,
  heading: (_, p) => p.heading,
  altitude: (_, p) => p.altitude,
  classe: (_, p) => p.classe,
  energia: (_, p) => energiaSql(p.energia),
  nivel_trilha: (_, __, nivel) => nivel,
  velocidade_calculada: (_, p) => (p.velocidadeCalculada ? 1 : null),
};

// Looked up once: a batch runs this for every point.
const LEITORES = COLUNAS_GRAVADAS_PONTO.map((c) => VALORES[c]);

/** The values of a point for an insert of `COLUNAS_GRAVADAS_PONTO`, in that order. */
export const valoresPonto = (reg: string, p: PontoGps, nivel: number | null): ValorSql[] =>
  LEITORES.map((ler) => ler(reg, p, nivel));
