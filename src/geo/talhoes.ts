// The field under the machine: point in polygon on the current fix, over the base's fields.

import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon, Polygon, Position } from 'geojson';

export interface TalhaoLido {
  id: number;
  idLocalidade: number;
  codigo: string;
  nome: string;
  areaHa: number;
  limite: Polygon | MultiPolygon;
}

/** A field ready for many look-ups: its box, to skip most fields with four comparisons. */
export interface TalhaoPreparado extends TalhaoLido {
  caixa: { oeste: number; sul: number; leste: number; norte: number };
}

function caixaDe(limite: Polygon | MultiPolygon): TalhaoPreparado['caixa'] {
  const cascas: Position[][] =
    limite.type === 'Polygon' ? [limite.coordinates[0]] : limite.coordinates.map((p) => p[0]);
  const caixa = { oeste: Infinity, sul: Infinity, leste: -Infinity, norte: -Infinity };
  for (const casca of cascas) {
    for (const [lng, lat] of casca) {
      if (lng < caixa.oeste) caixa.oeste = lng;
      if (lng > caixa.leste) caixa.leste = lng;
      if (lat < caixa.sul) caixa.sul = lat;
      if (lat > caixa.norte) caixa.norte = lat;
    }
  }
  return caixa;
}

export function prepararTalhoes(talhoes: readonly TalhaoLido[]): TalhaoPreparado[] {
  return talhoes.map((t) => ({ ...t, caixa: caixaDe(t.limite) }));
}

/**
 * The field the position lies in (on its edge counts as in; a hole does not), the smallest one
 * where fields overlap; null outside all of them.
 */
export function talhaoSob(
  latitude: number,
  longitude: number,
  talhoes: readonly TalhaoPreparado[],
): TalhaoPreparado | null {
  let achado: TalhaoPreparado | null = null;
  for (const t of talhoes) {
    const { oeste, sul, leste, norte } = t.caixa;
    if (longitude < oeste || longitude > leste || latitude < sul || latitude > norte) continue;
    if (achado && achado.areaHa <= t.areaHa) continue;
    if (booleanPointInPolygon([longitude, latitude], t.limite)) achado = t;
  }
  return achado;
}
