/** The screen classes of a window, in density-independent points. */
export interface ClassesTela {
  largura: number;
  altura: number;
  tablet: boolean;
  paisagem: boolean;
  colunas2: boolean;
  escala: number;
}

export function classesTela(largura: number, altura: number): ClassesTela {
  const tablet = Math.min(largura, altura) >= 600;
  const paisagem = largura > altura;
  return {
    largura,
    altura,
    tablet,
    paisagem,
    colunas2: largura >= 900 || (paisagem && largura >= 700),
    escala: tablet ? 1.25 : 1,
  };
}
