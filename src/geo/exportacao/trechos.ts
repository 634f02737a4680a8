import type { PontoTrilha, Trecho } from './tipos';

/**
 * The track's runs by class, as the map draws them: a run ends at the first point of the next
 * class, so the line is continuous; the classes of `semLinha` are left out of every run.
 */
export function trechosDaTrilha(
  pontos: readonly PontoTrilha[],
  semLinha: readonly string[],
): Trecho[] {
  const trechos: Trecho[] = [];
  let atual: Trecho | null = null;
  for (const p of pontos) {
    if (semLinha.includes(p.classe)) continue;
    const posicao: [number, number] = [p.lng, p.lat];
    if (!atual || atual.classe !== p.classe) {
      atual?.coordenadas.push(posicao);
      atual = { classe: p.classe, coordenadas: [posicao] };
      trechos.push(atual);
    } else {
      atual.coordenadas.push(posicao);
    }
  }
  // A run of one position has no length: nothing to draw.
  return trechos.filter((t) => t.coordenadas.length >= 2);
}

/** The runs of each class, in the order of `classes`. */
export function trechosPorClasse(
  trechos: readonly Trecho[],
  classes: readonly string[],
): [string, [number, number][][]][] {
  return classes
    .map((c): [string, [number, number][][]] => [
      c,
      trechos.filter((t) => t.classe === c).map((t) => t.coordenadas),
    ])
    .filter(([, linhas]) => linhas.length > 0);
}

/** The point's time in ISO 8601 (UTC), as GIS tools read it. */
export const instanteIso = (ts: number) => new Date(ts).toISOString();
