import type { LinhaDaClasse } from './shapefileEscrita';
import { instanteIso, trechosDaTrilha, trechosPorClasse } from './trechos';
import type { OperacaoExportada, PontoTrilha } from './tipos';

function propriedadesPonto(p: PontoTrilha, op: Pick<OperacaoExportada, 'classes'>) {
  return {
    seq: p.seq,
    ts: p.ts,
    dataHora: instanteIso(p.ts),
    classe: p.classe,
    nomeClasse: op.classes[p.classe]?.nome ?? p.classe,
    velocidade: p.velocidade,
    velocidadeCalculada: p.velocidadeCalculada === true,
    heading: p.heading,
    precisao: p.precisao,
    altitude: p.altitude,
    energia: p.energia,
  };
}

function linhaPorClasse(
  op: Pick<OperacaoExportada, 'classes'>,
  classe: string,
  coordenadas: unknown,
) {
  return {
    type: 'Feature',
    geometry: { type: 'MultiLineString', coordinates: coordenadas },
    properties: {
      classe,
      nomeClasse: op.classes[classe].nome,
      // The simplestyle names, which several viewers paint by.
      stroke: op.classes[classe].cor,
      'stroke-width': classe === 'P' ? 4 : 2,
    },
  };
}

/**
 * The pieces of a record's GeoJSON, for a writer that holds its points a part at a time: the
 * text up to the features, each feature's text (joined with commas), and the end. Joined in that
 * order they are the text of `geoJsonOperacao`.
 */
export const pecasGeoJson = {
  /** The collection's members as JSON.stringify writes them, up to its features, which come last. */
  cabeca(op: Omit<OperacaoExportada, 'pontos'>): string {
    return JSON.stringify({
      type: 'FeatureCollection',
      name: op.titulo,
      apontamento: { reg: op.reg, ...op.dados },
      resumo: op.resumo,
      features: [],
    }).slice(0, -2);
  },
  /** One line feature per class, from the whole track's positions and classes in `seq` order. */
  linhas(op: Omit<OperacaoExportada, 'pontos'>, pontos: readonly PontoTrilha[]): string[] {
    return trechosPorClasse(trechosDaTrilha(pontos, op.semLinha), Object.keys(op.classes)).map(
      ([classe, coordenadas]) => JSON.stringify(linhaPorClasse(op, classe, coordenadas)),
    );
  },
  /**
   * The same line features, joined with commas, from the runs gathered a point at a time, their
   * coordinates written a few thousand positions per piece.
   */
  *linhasEmPartes(
    op: Omit<OperacaoExportada, 'pontos'>,
    linhas: readonly LinhaDaClasse[],
    posicoesPorParte = 4000,
  ): Generator<string> {
    for (const [i, { classe, partes }] of linhas.entries()) {
      const [antes, depois] = JSON.stringify(linhaPorClasse(op, classe, [])).split(
        '"coordinates":[]',
      );
      let texto = `${i > 0 ? ',' : ''}${antes}"coordinates":[`;
      const { coordenadas, inicios, pontos } = partes;
      for (let k = 0; k < inicios.length; k++) {
        const fim = k + 1 < inicios.length ? inicios[k + 1] : pontos;
        texto += k > 0 ? ',[' : '[';
        for (let p = inicios[k]; p < fim; p++) {
          texto += `${p > inicios[k] ? ',' : ''}[${coordenadas[2 * p]},${coordenadas[2 * p + 1]}]`;
          if (texto.length >= posicoesPorParte * 40) {
            yield texto;
            texto = '';
          }
        }
        texto += ']';
      }
      yield `${texto}]${depois}`;
    }
  },
  ponto(p: PontoTrilha, op: Pick<OperacaoExportada, 'classes'>): string {
    return JSON.stringify({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
      properties: propriedadesPonto(p, op),
    });
  },
  fim: ']}',
};

/**
 * The GeoJSON of `geoJsonOperacao` in consecutive pieces, a few thousand points each, so that its
 * whole text, or its whole tree of features, is never held at once.
 */
export function* partesGeoJsonOperacao(
  op: OperacaoExportada,
  pontosPorParte = 2000,
): Generator<string> {
  yield pecasGeoJson.cabeca(op);
  const linhas = pecasGeoJson.linhas(op, op.pontos);
  if (linhas.length > 0) yield linhas.join(',');
  for (let i = 0; i < op.pontos.length; i += pontosPorParte) {
    const pontos = op.pontos.slice(i, i + pontosPorParte).map((p) => pecasGeoJson.ponto(p, op));
    yield (i > 0 || linhas.length > 0 ? ',' : '') + pontos.join(',');
  }
  yield pecasGeoJson.fim;
}

/**
 * The record as a GeoJSON FeatureCollection (RFC 7946: WGS 84, longitude first): one line feature
 * per class, coloured as on the map, then one point feature per stored point. The record's data
 * and summary travel as the members `apontamento` and `resumo` of the collection.
 */
export function geoJsonOperacao(op: OperacaoExportada): string {
  return [...partesGeoJsonOperacao(op)].join('');
}
