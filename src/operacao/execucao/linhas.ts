import type { LinhaMapa } from '@/platform/telas';

import { CLASSES } from '@/exibicao';
import type { Trecho } from './trechos';

export const LARGURA_PRODUCAO = 6;
export const LARGURA_OUTRAS = 3;

/** Production in the service's colour, solid and wide; the other classes thin and dashed. */
export function estiloTrecho(
  classe: string,
  corProducao: string,
): Pick<LinhaMapa, 'cor' | 'largura' | 'tracejada'> {
  if (classe === 'P') return { cor: corProducao, largura: LARGURA_PRODUCAO, tracejada: false };
  const cor = (CLASSES[classe as keyof typeof CLASSES] ?? CLASSES.D).cor;
  return { cor, largura: LARGURA_OUTRAS, tracejada: true };
}

/**
 * Turns segments into the map's lines, keeping the line object of every segment that did not
 * change, so that the map redraws only the one that grew. A segment of one position is not drawn.
 */
export function criarLinhas(): (trechos: readonly Trecho[], corProducao: string) => LinhaMapa[] {
  let cache = new WeakMap<Trecho, LinhaMapa>();
  let corCache = '';
  return (trechos, corProducao) => {
    if (corProducao !== corCache) {
      cache = new WeakMap();
      corCache = corProducao;
    }
    const linhas: LinhaMapa[] = [];
    for (const t of trechos) {
      if (t.posicoes.length < 2) continue;
      let linha = cache.get(t);
      if (!linha) {
        linha = { posicoes: t.posicoes, nome: t.classe, ...estiloTrecho(t.classe, corProducao) };
        cache.set(t, linha);
      }
      linhas.push(linha);
    }
    return linhas;
  };
}
