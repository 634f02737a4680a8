import { faixasDaCorrida } from './faixas';
import { Grade } from './grade';
import { type Plano, projecaoLocal } from './projecao';

/** Side of the grid's cells, in metres. */
export const CELULA_AREA_M = 0.5;

/** A fix of the track, in time order; `producao` says that the step ending at it is production. */
export interface PontoFaixa {
  lat: number;
  lng: number;
  producao: boolean;
}

export interface AreaLiquida {
  /** hectares covered by production at least once */
  hectares: number;
  /** grid cells covered */
  celulas: number;
}

/** The runs of consecutive production steps, each from the fix that starts its first step. */
export function corridasProducao(
  pontos: readonly PontoFaixa[],
  plano: (lat: number, lng: number) => Plano,
): Plano[][] {
  const lista: Plano[][] = [];
  let atual: Plano[] | null = null;
  for (let i = 1; i < pontos.length; i++) {
    const p = pontos[i];
    if (!p.producao) {
      atual = null;
      continue;
    }
    if (!atual) {
      const anterior = pontos[i - 1];
      atual = [plano(anterior.lat, anterior.lng)];
      lista.push(atual);
    }
    atual.push(plano(p.lat, p.lng));
  }
  return lista;
}

/** The flat map around the first production fix; none without production. */
export function planoDaProducao(pontos: readonly PontoFaixa[]) {
  const primeiro = pontos.find((p, i) => i > 0 && p.producao);
  return primeiro ? projecaoLocal(primeiro.lat, primeiro.lng) : null;
}

/**
 * The area actually worked: the production strips (the implement's width centred on the track,
 * one per production step) drawn on a grid of `celula`-metre cells, each cell counted once, so a
 * pass over ground already worked adds nothing.
 */
export function areaLiquida(
  pontos: readonly PontoFaixa[],
  larguraM: number,
  celula: number = CELULA_AREA_M,
): AreaLiquida {
  const plano = planoDaProducao(pontos);
  if (!plano || !(larguraM > 0)) return { hectares: 0, celulas: 0 };
  const grade = new Grade(celula);
  const desenhar = (q: readonly Plano[]) => grade.poligono(q);
  for (const corrida of corridasProducao(pontos, plano))
    faixasDaCorrida(corrida, larguraM, desenhar);
  return { hectares: grade.area / 10000, celulas: grade.cobertas };
}

/** Share of the gross production area worked more than once, in percent; never below 0. */
export function sobreposicao(brutaHa: number, liquidaHa: number): number {
  if (!(brutaHa > 0)) return 0;
  return Math.max(0, ((brutaHa - liquidaHa) / brutaHa) * 100);
}
