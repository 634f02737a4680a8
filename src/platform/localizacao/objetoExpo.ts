import type { LocationObject } from 'expo-location';

import type { Localizacao } from './tipos';

const numeroOuNulo = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;

/** A fix in expo-location's shape (also the browser's GeolocationPosition), or null when it is not one. */
export function deObjetoExpo(objeto: unknown): Localizacao | null {
  if (typeof objeto !== 'object' || objeto === null) return null;
  const { coords, timestamp } = objeto as Partial<LocationObject>;
  if (typeof coords !== 'object' || coords === null) return null;
  const ts = numeroOuNulo(timestamp);
  const latitude = numeroOuNulo(coords.latitude);
  const longitude = numeroOuNulo(coords.longitude);
  if (ts === null || latitude === null || longitude === null) return null;
  return {
    ts,
    latitude,
    longitude,
    precisao: numeroOuNulo(coords.accuracy),
    velocidade: numeroOuNulo(coords.speed),
    heading: numeroOuNulo(coords.heading),
    altitude: numeroOuNulo(coords.altitude),
  };
}

/** The fixes of a location task's data, `{ locations: [...] }`; malformed entries are left out. */
export function localizacoesDeDados(dados: unknown): Localizacao[] {
  if (typeof dados !== 'object' || dados === null) return [];
  const lista = (dados as { locations?: unknown }).locations;
  if (!Array.isArray(lista)) return [];
  const resultado: Localizacao[] = [];
  for (const item of lista) {
    const l = deObjetoExpo(item);
    if (l) resultado.push(l);
  }
  return resultado;
}
