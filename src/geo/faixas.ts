import type { Plano } from './projecao';

/** A turn's joint widens by 1/cos(half the turn); beyond this factor it is cut back to it. */
const MITRA_MAXIMA = 2;
/** Two fixes closer than this (m) are one place: a step that short has no direction. */
const PASSO_MINIMO_M = 1e-3;

/** The two ends of each cross-section of a run, left and right of the direction of travel. */
export interface Secoes {
  esquerda: Plano[];
  direita: Plano[];
}

/**
 * The cross-sections of one run of consecutive production steps, `largura` wide and centred on
 * the track: one per fix, square to the step at the run's ends and along the bisector of the turn
 * inside it (mitred to keep the width), so the steps on both sides of a fix share it.
 */
export function secoesDaCorrida(corrida: readonly Plano[], largura: number): Secoes {
  const pontos: Plano[] = [];
  for (const p of corrida) {
    const ultimo = pontos[pontos.length - 1];
    if (!ultimo || Math.hypot(p.x - ultimo.x, p.y - ultimo.y) >= PASSO_MINIMO_M) pontos.push(p);
  }
  const passos = pontos.length - 1;
  if (passos < 1 || !(largura > 0)) return { esquerda: [], direita: [] };

  // Left normals of each step.
  const nx = new Float64Array(passos);
  const ny = new Float64Array(passos);
  for (let k = 0; k < passos; k++) {
    const dx = pontos[k + 1].x - pontos[k].x;
    const dy = pontos[k + 1].y - pontos[k].y;
    const d = Math.hypot(dx, dy);
    nx[k] = -dy / d;
    ny[k] = dx / d;
  }

  const meia = largura / 2;
  const esquerda: Plano[] = [];
  const direita: Plano[] = [];
  for (let i = 0; i <= passos; i++) {
    const antes = i - 1;
    const depois = i < passos ? i : passos - 1;
    let ux = nx[depois];
    let uy = ny[depois];
    let fator = 1;
    if (antes >= 0 && antes !== depois) {
      const sx = nx[antes] + nx[depois];
      const sy = ny[antes] + ny[depois];
      const s = Math.hypot(sx, sy);
      // A full reversal has no bisector: the cross-section stays square to the new step.
      if (s > 1e-9) {
        ux = sx / s;
        uy = sy / s;
        fator = Math.min(MITRA_MAXIMA, 1 / (ux * nx[depois] + uy * ny[depois]));
      }
    }
    const p = pontos[i];
    const h = meia * fator;
    esquerda.push({ x: p.x + ux * h, y: p.y + uy * h });
    direita.push({ x: p.x - ux * h, y: p.y - uy * h });
  }
  return { esquerda, direita };
}

/**
 * The strips of a run: a quadrilateral per step between the cross-sections at its two fixes, so
 * consecutive strips join without slivers or gaps. Calls `desenhar` with each one.
 */
export function faixasDaCorrida(
  corrida: readonly Plano[],
  largura: number,
  desenhar: (quadrilatero: readonly Plano[]) => void,
): void {
  const { esquerda, direita } = secoesDaCorrida(corrida, largura);
  for (let k = 0; k + 1 < esquerda.length; k++) {
    desenhar([esquerda[k], esquerda[k + 1], direita[k + 1], direita[k]]);
  }
}
