// A field's boundary as the store keeps it: a GeoJSON Polygon or MultiPolygon in WGS 84 (holes
// allowed), checked before anything is stored, with its area on the WGS 84 ellipsoid.

import { kinks } from '@turf/kinks';
import { Geodesic } from 'geographiclib-geodesic';
import type { MultiPolygon, Polygon, Position } from 'geojson';

export type Limite = Polygon | MultiPolygon;

export const MENSAGENS_GEOMETRIA = {
  obrigatorio: 'Informe o limite do talhão.',
  tipo: 'O limite deve ser um polígono ou multipolígono.',
  posicao: 'Cada posição do limite deve ter longitude e latitude numéricas.',
  fora: 'Coordenada fora do intervalo: longitude de -180 a 180 e latitude de -90 a 90.',
  poucas: 'Cada anel do limite precisa de pelo menos 4 posições (3 vértices e o fechamento).',
  aberto: 'Anel aberto: a última posição de cada anel deve repetir a primeira.',
  cruza: 'O limite cruza a si mesmo',
  semArea: 'O limite não tem área.',
  grande: 'O limite tem vértices demais (máximo de 50.000).',
} as const;

/** More vertices than any field's survey needs; bounds the work of the checks. */
export const VERTICES_MAXIMOS = 50_000;

type Leitura = { limite: Limite; areaHa: number } | { erro: string };

function lerPosicao(p: unknown): Position | string {
  if (!Array.isArray(p) || p.length < 2) return MENSAGENS_GEOMETRIA.posicao;
  const [lng, lat] = p as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number') return MENSAGENS_GEOMETRIA.posicao;
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return MENSAGENS_GEOMETRIA.posicao;
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return MENSAGENS_GEOMETRIA.fora;
  // Heights and measures are dropped: a boundary is flat.
  return [lng, lat];
}

function lerAnel(anel: unknown): Position[] | string {
  if (!Array.isArray(anel)) return MENSAGENS_GEOMETRIA.tipo;
  const posicoes: Position[] = [];
  for (const p of anel) {
    const lida = lerPosicao(p);
    if (typeof lida === 'string') return lida;
    posicoes.push(lida);
  }
  if (posicoes.length < 4) return MENSAGENS_GEOMETRIA.poucas;
  const [a, z] = [posicoes[0], posicoes[posicoes.length - 1]];
  if (a[0] !== z[0] || a[1] !== z[1]) return MENSAGENS_GEOMETRIA.aberto;
  return posicoes;
}

function lerPoligono(coordenadas: unknown): Position[][] | string {
  if (!Array.isArray(coordenadas) || coordenadas.length === 0) return MENSAGENS_GEOMETRIA.tipo;
  const aneis: Position[][] = [];
  for (const anel of coordenadas) {
    const lido = lerAnel(anel);
    if (typeof lido === 'string') return lido;
    aneis.push(lido);
  }
  return aneis;
}

/** Area of a ring in m² on the ellipsoid, whatever its winding. */
function areaAnel(anel: Position[]): number {
  const p = Geodesic.WGS84.Polygon(false);
  // The closing position repeats the first; the polygon closes itself.
  for (let i = 0; i < anel.length - 1; i++) p.AddPoint(anel[i][1], anel[i][0]);
  return Math.abs(p.Compute(false, true).area ?? 0);
}

/** Area in hectares: each shell less its holes. */
export function areaHectares(limite: Limite): number {
  const poligonos = limite.type === 'Polygon' ? [limite.coordinates] : limite.coordinates;
  let m2 = 0;
  for (const [casca, ...furos] of poligonos) {
    m2 += areaAnel(casca) - furos.reduce((s, f) => s + areaAnel(f), 0);
  }
  return m2 / 10_000;
}

const grau = (n: number) => n.toFixed(6).replace(/\.?0+$/, '');

/**
 * The boundary that `bruto` describes, in plain 2D positions, with its area; or the reason it
 * is refused. Nothing refused here may reach the store.
 */
export function lerLimite(bruto: unknown): Leitura {
  if (bruto === undefined || bruto === null || bruto === '') {
    return { erro: MENSAGENS_GEOMETRIA.obrigatorio };
  }
  let valor: unknown = bruto;
  if (typeof valor === 'string') {
    try {
      valor = JSON.parse(valor) as unknown;
    } catch {
      return { erro: MENSAGENS_GEOMETRIA.tipo };
    }
  }
  if (!valor || typeof valor !== 'object') return { erro: MENSAGENS_GEOMETRIA.tipo };
  const { type, coordinates } = valor as { type?: unknown; coordinates?: unknown };
  let limite: Limite;
  if (type === 'Polygon') {
    const lido = lerPoligono(coordinates);
    if (typeof lido === 'string') return { erro: lido };
    limite = { type, coordinates: lido };
  } else if (type === 'MultiPolygon') {
    if (!Array.isArray(coordinates) || coordinates.length === 0) {
      return { erro: MENSAGENS_GEOMETRIA.tipo };
    }
    const poligonos: Position[][][] = [];
    for (const c of coordinates) {
      const lido = lerPoligono(c);
      if (typeof lido === 'string') return { erro: lido };
      poligonos.push(lido);
    }
    limite = { type, coordinates: poligonos };
  } else {
    return { erro: MENSAGENS_GEOMETRIA.tipo };
  }
  const vertices = (limite.type === 'Polygon' ? [limite.coordinates] : limite.coordinates)
    .flat()
    .reduce((s, anel) => s + anel.length, 0);
  if (vertices > VERTICES_MAXIMOS) return { erro: MENSAGENS_GEOMETRIA.grande };
  const cruzamentos = kinks(limite).features;
  if (cruzamentos.length > 0) {
    const [lng, lat] = cruzamentos[0].geometry.coordinates;
    return { erro: `${MENSAGENS_GEOMETRIA.cruza} perto de ${grau(lat)}, ${grau(lng)}.` };
  }
  const areaHa = areaHectares(limite);
  // Collinear positions still enclose a sliver between geodesic edges: under 1 m² is no area.
  if (!(areaHa >= 0.0001)) return { erro: MENSAGENS_GEOMETRIA.semArea };
  return { limite, areaHa };
}
