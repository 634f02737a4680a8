import type { LinhaMapa } from './tipos';

/** Lines of one look drawn as one multi-line layer of the browser's map. */
export interface CamadaMapa {
  /** the look, and whether it is the growing line's own layer */
  chave: string;
  /** the first line's look stands for all of them */
  estilo: LinhaMapa;
  linhas: readonly LinhaMapa[];
}

const estiloDe = (l: LinhaMapa) => `${l.nome}|${l.cor}|${l.largura}|${l.tracejada ? 't' : 's'}`;

/**
 * The lines grouped by look, in the order each look first appears: a record of 800 passes is a
 * handful of layers instead of 1,600 lines. The last line, the one live points extend every
 * second, has a layer of its own, so a new point redraws it alone and not its whole class.
 */
export function agruparCamadas(linhas: readonly LinhaMapa[]): CamadaMapa[] {
  const camadas = new Map<string, { estilo: LinhaMapa; linhas: LinhaMapa[] }>();
  const ultima = linhas.length - 1;
  linhas.forEach((linha, i) => {
    const chave = i === ultima ? `${estiloDe(linha)}|viva` : estiloDe(linha);
    const camada = camadas.get(chave);
    if (camada) camada.linhas.push(linha);
    else camadas.set(chave, { estilo: linha, linhas: [linha] });
  });
  return [...camadas].map(([chave, c]) => ({ chave, ...c }));
}

/** Whether a layer draws the same lines as before, so that it need not be drawn again. */
export function mesmasLinhas(a: readonly LinhaMapa[], b: readonly LinhaMapa[]): boolean {
  return a.length === b.length && a.every((linha, i) => linha === b[i]);
}
