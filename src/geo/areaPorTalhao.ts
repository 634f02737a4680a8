// The net production area of a record split among the fields it touched: the same grid as the
// close's net area, each covered cell counted for the field its centre lies in.

import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import type { MultiPolygon, Polygon } from 'geojson';

import { CELULA_AREA_M, corridasProducao, type PontoFaixa, planoDaProducao } from './areaLiquida';
import { faixasDaCorrida } from './faixas';
import { Grade } from './grade';
import { RAIO_TERRA_M } from './projecao';
import { prepararTalhoes, type TalhaoLido } from './talhoes';

const GRAU = Math.PI / 180;

export interface LimiteTalhao {
  id: number;
  limite: Polygon | MultiPolygon;
  /** breaks ties where fields overlap: the smaller takes the cell */
  areaHa: number;
}

export interface AreaNoTalhao {
  idTalhao: number;
  /** net production hectares inside the field */
  hectares: number;
}

/**
 * Hectares of the record's net production inside each field, the fields it did not touch left
 * out. Where fields overlap a cell goes to the smallest, as on the phone's preselection, so the
 * shares never add up to more than the record's net area.
 */
export function areaLiquidaPorTalhao(
  pontos: readonly PontoFaixa[],
  larguraM: number,
  talhoes: readonly LimiteTalhao[],
  celula: number = CELULA_AREA_M,
): AreaNoTalhao[] {
  const plano = planoDaProducao(pontos);
  if (!plano || !(larguraM > 0) || talhoes.length === 0) return [];
  const grade = new Grade(celula);
  const desenhar = (q: Parameters<Grade['poligono']>[0]) => grade.poligono(q);
  for (const corrida of corridasProducao(pontos, plano))
    faixasDaCorrida(corrida, larguraM, desenhar);
  // The inverse of the record's flat map, from the same origin.
  const origem = pontos.find((p, i) => i > 0 && p.producao) as PontoFaixa;
  const ky = RAIO_TERRA_M * GRAU;
  const kx = ky * Math.cos(origem.lat * GRAU);
  const preparados = prepararTalhoes(
    talhoes.map((t): TalhaoLido => ({ ...t, idLocalidade: 0, codigo: '', nome: '' })),
  ).sort((a, b) => a.areaHa - b.areaHa);
  const celulas = new Map<number, number>();
  grade.centros((x, y) => {
    const lat = origem.lat + y / ky;
    const lng = origem.lng + x / kx;
    for (const t of preparados) {
      const { oeste, sul, leste, norte } = t.caixa;
      if (lng < oeste || lng > leste || lat < sul || lat > norte) continue;
      if (booleanPointInPolygon([lng, lat], t.limite)) {
        celulas.set(t.id, (celulas.get(t.id) ?? 0) + 1);
        return;
      }
    }
  });
  return [...celulas].map(([idTalhao, n]) => ({
    idTalhao,
    hectares: (n * celula * celula) / 10000,
  }));
}
