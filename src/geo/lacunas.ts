/** The gaps of a record: how many intervals without a fix were longer than the limit, and their time. */
export interface LacunasGps {
  quantidade: number;
  /** whole seconds, summed over the gaps */
  segundos: number;
}

/**
 * Every interval longer than `limiteSeg` without a stored fix, from the opening (`inicio`) through
 * each fix to the closing (`fim`): a record whose GPS went quiet before it was closed has a gap at
 * its end too. Fixes are taken in time order whatever order they come in; times are ms.
 */
export function lacunasGps(
  instantes: readonly number[],
  limiteSeg: number,
  inicio: number | null = null,
  fim: number | null = null,
): LacunasGps {
  const limiteMs = limiteSeg * 1000;
  const marcos = instantes.filter((t) => Number.isFinite(t));
  if (inicio !== null && Number.isFinite(inicio)) marcos.push(inicio);
  if (fim !== null && Number.isFinite(fim)) marcos.push(fim);
  marcos.sort((a, b) => a - b);
  let quantidade = 0;
  let ms = 0;
  // Sorted with the opening and closing: a fix stored a few seconds before the opening leaves no
  // negative interval.
  for (let i = 1; i < marcos.length; i++) {
    const intervalo = marcos[i] - marcos[i - 1];
    if (intervalo > limiteMs) {
      quantidade++;
      ms += intervalo;
    }
  }
  return { quantidade, segundos: Math.round(ms / 1000) };
}
