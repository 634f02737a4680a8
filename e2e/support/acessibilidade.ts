import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The two windows every screen is checked in: a small phone upright, a tablet lying down. */
export const TAMANHOS_VERIFICADOS = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
] as const;

export type Tamanho = { width: number; height: number };

/** Gloves on a bumpy field: no control smaller than this, in CSS pixels (points on the phone). */
export const ALVO_MINIMO = 48;
/** The gap kept between two controls side by side. */
export const ESPACO_MINIMO = 8;

export interface Achado {
  regra: string;
  alvo: string;
  resumo: string;
}

// target-size alone: axe's second way to pass, a small control with room around it, is what the
// cab cannot afford.
const OPCOES_AXE = {
  runOnly: { type: 'rule', values: ['color-contrast', 'target-size'] },
  rules: {
    'target-size': {
      enabled: true,
      checks: {
        'target-size': { options: { minSize: ALVO_MINIMO } },
        'target-offset': { enabled: false },
      },
    },
  },
};

/**
 * Brings every finite fade, slide and transition on the page to its end, as often as ending one
 * starts another (a dialog that closes after fading out), so that the colours read are those the
 * screen holds at rest, however slowly a busy machine draws. Endless ones, a spinner's, go on.
 */
export async function assentarAnimacoes(pagina: Page): Promise<void> {
  // Promises by hand: the test build's transform would turn an async function into helpers that
  // the page does not have.
  await pagina.evaluate(
    () =>
      new Promise<void>((pronto) => {
        // Each round ends what runs now and lets the page answer the ends; a page that kept
        // starting new ones would be an animation loop, which the rounds' bound leaves to the checks.
        const rodada = (resta: number) => {
          const vivas = document
            .getAnimations()
            .filter(
              (a) =>
                (a.playState === 'running' || a.pending) &&
                a.effect?.getComputedTiming().iterations !== Infinity,
            );
          if (vivas.length === 0 || resta === 0) return pronto();
          vivas.forEach((a) => a.finish());
          requestAnimationFrame(() => requestAnimationFrame(() => rodada(resta - 1)));
        };
        rodada(20);
      }),
  );
}

async function achadosAxe(pagina: Page): Promise<Achado[]> {
  await assentarAnimacoes(pagina);
  const resultado = await new AxeBuilder({ page: pagina })
    .options(OPCOES_AXE as Parameters<AxeBuilder['options']>[0])
    .analyze();
  return resultado.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      regra: v.id,
      alvo: n.target.join(' '),
      resumo: (n.failureSummary ?? v.help).replace(/\s+/g, ' ').trim(),
    })),
  );
}

/**
 * Controls that stand closer than the minimum gap to another one beside them. The tab bar's
 * buttons and the rows of a list (stacked, of one width, each of the minimum height) share their
 * edges by design: each is a whole band of its own.
 */
async function achadosEspaco(pagina: Page): Promise<Achado[]> {
  return pagina.evaluate(
    ({ minimo, alvo }) => {
      const SELETOR =
        'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=switch], [role=checkbox], [role=link]';
      // Wholly on screen: inside the window and every clipping box around it (a list scrolled
      // under a bar is not a neighbour of the bar), and not under a dialog.
      const inteiro = (e: HTMLElement) => {
        const r = e.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        if (r.left < -0.5 || r.top < -0.5) return false;
        if (r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) return false;
        for (let p = e.parentElement; p; p = p.parentElement) {
          const estilo = getComputedStyle(p);
          if (estilo.overflowX === 'visible' && estilo.overflowY === 'visible') continue;
          const c = p.getBoundingClientRect();
          if (r.left < c.left - 0.5 || r.top < c.top - 0.5) return false;
          if (r.right > c.right + 0.5 || r.bottom > c.bottom + 0.5) return false;
        }
        const acima = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return acima !== null && (e === acima || e.contains(acima));
      };
      const visiveis = [...document.querySelectorAll<HTMLElement>(SELETOR)].filter(
        (e) => getComputedStyle(e).visibility !== 'hidden' && inteiro(e),
      );
      // A control inside another counts as that one.
      const alvos = visiveis.filter((e) => !visiveis.some((o) => o !== e && o.contains(e)));
      // What scrolls past a fixed bar comes as near it as the scrolling takes it: only controls
      // that scroll together keep a gap of their own.
      const rolagem = (e: HTMLElement): Element | null => {
        for (let p = e.parentElement; p; p = p.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(p);
          if (/(auto|scroll)/.test(overflowX + overflowY)) return p;
        }
        return null;
      };
      const nome = (e: HTMLElement) =>
        e.getAttribute('data-testid') ??
        e.getAttribute('aria-label') ??
        (e.innerText || e.tagName).slice(0, 40);
      const linhasDeLista = (ra: DOMRect, rb: DOMRect) =>
        Math.abs(ra.left - rb.left) < 0.5 &&
        Math.abs(ra.width - rb.width) < 0.5 &&
        Math.min(ra.height, rb.height) >= alvo - 0.5;
      const achados: { regra: string; alvo: string; resumo: string }[] = [];
      for (let i = 0; i < alvos.length; i++) {
        for (let j = i + 1; j < alvos.length; j++) {
          const a = alvos[i];
          const b = alvos[j];
          if (a.getAttribute('role') === 'tab' && b.getAttribute('role') === 'tab') continue;
          if (rolagem(a) !== rolagem(b)) continue;
          const ra = a.getBoundingClientRect();
          const rb = b.getBoundingClientRect();
          if (linhasDeLista(ra, rb)) continue;
          const dx = Math.max(rb.left - ra.right, ra.left - rb.right, 0);
          const dy = Math.max(rb.top - ra.bottom, ra.top - rb.bottom, 0);
          const sobrepostos = dx === 0 && dy === 0;
          // Side by side (their spans meet on the other axis) and closer than the gap.
          const lado = (dx > 0 || sobrepostos) && dy === 0;
          const cima = (dy > 0 || sobrepostos) && dx === 0;
          const vao = Math.max(dx, dy);
          if ((lado || cima) && vao < minimo - 0.5) {
            achados.push({
              regra: 'espaco-entre-alvos',
              alvo: `${nome(a)} | ${nome(b)}`,
              resumo: `${vao.toFixed(1)} px entre os dois (mínimo ${minimo})`,
            });
          }
        }
      }
      return achados;
    },
    { minimo: ESPACO_MINIMO, alvo: ALVO_MINIMO },
  );
}

/** What axe and the gap check find on the page as it is drawn now. */
export async function verificarAcessibilidade(pagina: Page): Promise<Achado[]> {
  const axe = await achadosAxe(pagina);
  return [...axe, ...(await achadosEspaco(pagina))];
}

export function descreverAchados(tela: string, achados: readonly Achado[]): string {
  return [
    `${tela}: ${achados.length} problema(s) de legibilidade ou de toque`,
    ...achados.map((a) => `  [${a.regra}] ${a.alvo}: ${a.resumo}`),
  ].join('\n');
}
