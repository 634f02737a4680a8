import type { PontoDesenhado } from '../compartilhado';

/** The lines of each class, as the app's map draws them: a run ends at the next class's first point. */
export function linhasPorClasse(
  pontos: readonly PontoDesenhado[],
): Map<string, [number, number][][]> {
  const linhas = new Map<string, [number, number][][]>();
  let atual: [number, number][] | null = null;
  let classe: string | null = null;
  for (const [, , lat, lng, c] of pontos) {
    const posicao: [number, number] = [lat, lng];
    if (atual === null || c !== classe) {
      atual?.push(posicao);
      atual = [posicao];
      classe = c;
      const da = linhas.get(c) ?? [];
      da.push(atual);
      linhas.set(c, da);
    } else {
      atual.push(posicao);
    }
  }
  // A run of one position has no length.
  for (const [c, l] of linhas)
    linhas.set(
      c,
      l.filter((t) => t.length >= 2),
    );
  return linhas;
}

export interface PosicaoReplay {
  lat: number;
  lng: number;
  classe: string;
  velocidade: number | null;
  heading: number | null;
  ts: number;
}

/**
 * Where the machine was at instant `ts` along the drawn track: between the two drawn points
 * around it, in proportion to the time; at the ends before the first and after the last.
 */
export function posicaoNoInstante(
  pontos: readonly PontoDesenhado[],
  ts: number,
): PosicaoReplay | null {
  if (pontos.length === 0) return null;
  let baixo = 0;
  let alto = pontos.length - 1;
  if (ts <= pontos[0][1]) alto = 0;
  else if (ts >= pontos[alto][1]) baixo = alto;
  else {
    while (alto - baixo > 1) {
      const meio = (baixo + alto) >> 1;
      if (pontos[meio][1] <= ts) baixo = meio;
      else alto = meio;
    }
  }
  const a = pontos[baixo];
  const b = pontos[alto];
  const f = b[1] > a[1] ? (ts - a[1]) / (b[1] - a[1]) : 0;
  return {
    lat: a[2] + (b[2] - a[2]) * f,
    lng: a[3] + (b[3] - a[3]) * f,
    // The class of the step being driven is the one of the point that ends it.
    classe: f > 0 ? b[4] : a[4],
    velocidade: f > 0 ? b[5] : a[5],
    heading: f > 0 ? b[6] : a[6],
    ts,
  };
}
