/**
 * Rounds to `casas` decimals on the exact floating-point value, an exact half going up: toFixed
 * picks the nearer of the two decimal neighbours of the exact binary value, the larger on a tie
 * (so 1.005, stored just below the tie, gives 1 and 0.125 gives 0.13). Negative values are rounded
 * by their magnitude. Values toFixed cannot write in fixed notation are already whole.
 */
export function arredondarCasas(valor: number, casas: number): number {
  if (!Number.isFinite(valor) || Math.abs(valor) >= 1e21) return valor;
  return Number(valor.toFixed(casas));
}
