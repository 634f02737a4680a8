// The boundary a phone takes down: fewer vertices, the same field. Douglas-Peucker (@turf/simplify)
// with the largest tolerance whose result still reads as a valid boundary and keeps the area
// within half a percent.

import { simplify } from '@turf/simplify';

import { lerLimite, type Limite } from './geometria';

/** How far the simplified area may stray from the stored one. */
export const DESVIO_AREA_MAXIMO = 0.005;

const TOLERANCIA_MINIMA = 1e-7; // degrees: about a centimetre
const TOLERANCIA_MAXIMA = 1e-3; // about a hundred metres
const PASSOS = 14;

export const contarVertices = (limite: Limite): number =>
  (limite.type === 'Polygon' ? [limite.coordinates] : limite.coordinates)
    .flat()
    .reduce((s, anel) => s + anel.length, 0);

function tentar(limite: Limite, areaHa: number, tolerancia: number): Limite | null {
  const simples = simplify(limite, { tolerance: tolerancia, highQuality: true, mutate: false });
  const lido = lerLimite(simples);
  if ('erro' in lido) return null;
  return Math.abs(lido.areaHa - areaHa) / areaHa <= DESVIO_AREA_MAXIMO ? lido.limite : null;
}

/**
 * The boundary with the fewest vertices found that keeps the area within 0.5%, searched on a
 * logarithmic scale of tolerances; the boundary itself when it is already small.
 */
export function simplificarLimite(limite: Limite, areaHa: number): Limite {
  if (contarVertices(limite) <= 8 || !(areaHa > 0)) return limite;
  let melhor = limite;
  // The area's error grows with the tolerance, closely enough for a bisection in log scale.
  let [baixo, alto] = [Math.log(TOLERANCIA_MINIMA), Math.log(TOLERANCIA_MAXIMA)];
  for (let i = 0; i < PASSOS; i++) {
    const meio = (baixo + alto) / 2;
    const r = tentar(limite, areaHa, Math.exp(meio));
    if (r) {
      melhor = r;
      baixo = meio;
    } else {
      alto = meio;
    }
  }
  return melhor;
}
