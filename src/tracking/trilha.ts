import type { ClassePonto } from './tipos';

/** A whole trail is read thinned to about this many positions, plus its class changes. */
export const MAXIMO_POSICOES_TRILHA = 5000;

/** The trail level of a point where the class changes: drawn however far the trail is thinned. */
export const NIVEL_MUDANCA = 64;

/**
 * The trail level the device stores for a discarded point: below every level a read asks for,
 * and apart from null, which marks points stored before the level existed.
 */
export const NIVEL_DESCARTADO = -1;

/**
 * The trail level stored with a point (`nivel_trilha`): a read that keeps one point in 2^k keeps
 * those at level k or above. Spreading by `seq` keeps the read of a thinned trail to a bound
 * whatever the record's length; a point where the class changes from the previous valid one
 * (or the first valid one) is always kept, so the trail keeps its class boundaries. None for a
 * discarded point, which is never drawn.
 */
export function nivelTrilha(
  seq: number,
  classe: ClassePonto | null,
  anterior: ClassePonto | null,
): number | null {
  if (classe === null || classe === 'X') return null;
  if (classe !== anterior || seq === 0) return NIVEL_MUDANCA;
  return 31 - Math.clz32(seq & -seq);
}

/** The lowest level that keeps at most `maximo` points of `quantos` consecutive `seq` numbers. */
export function nivelParaAte(quantos: number, maximo: number): number {
  let nivel = 0;
  while (Math.ceil(quantos / 2 ** nivel) > maximo) nivel++;
  return nivel;
}
