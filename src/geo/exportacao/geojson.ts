import { instanteIso, trechosDaTrilha, trechosPorClasse } from './trechos';
import type { OperacaoExportada, PontoTrilha } from './tipos';

function propriedadesPonto(p: PontoTrilha, op: OperacaoExportada) {
  return {
    seq: p.seq,
    ts: p.ts,
    dataHora: instanteIso(p.ts),
    classe: p.classe,
    nomeClasse: op.classes[p.classe]?.nome ?? p.classe,
    velocidade: p.velocidade,
    heading: p.heading,
    precisao: p.precisao,
    altitude: p.altitude,
    energia: p.energia,
  };
}

function linhaPorClasse(op: OperacaoExportada, classe: string, coordenadas: unknown) {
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
 * The GeoJSON of `geoJsonOperacao` in consecutive pieces, a few thousand points each: a record
 * of hundreds of thousands of points is written out without its whole text, or its whole tree of
 * features, held at once. Joined, the pieces are that text exactly.
 */
export function* partesGeoJsonOperacao(
  op: OperacaoExportada,
  pontosPorParte = 2000,
): Generator<string> {
  const classes = Object.keys(op.classes);
  // The collection's members as JSON.stringify writes them, up to its features, which come last.
  const cabeca = JSON.stringify({
    type: 'FeatureCollection',
    name: op.titulo,
    apontamento: { reg: op.reg, ...op.dados },
    resumo: op.resumo,
    features: [],
  });
  yield cabeca.slice(0, -2);
  let primeira = true;
  const juntar = (features: string[]) => {
    const texto = (primeira ? '' : ',') + features.join(',');
    primeira = false;
    return texto;
  };
  const linhas = trechosPorClasse(trechosDaTrilha(op.pontos, op.semLinha), classes).map(
    ([classe, coordenadas]) => JSON.stringify(linhaPorClasse(op, classe, coordenadas)),
  );
  if (linhas.length > 0) yield juntar(linhas);
  for (let i = 0; i < op.pontos.length; i += pontosPorParte) {
    yield juntar(
      op.pontos.slice(i, i + pontosPorParte).map((p) =>
        JSON.stringify({
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
          properties: propriedadesPonto(p, op),
        }),
      ),
    );
  }
  yield ']}';
}

/**
 * The record as a GeoJSON FeatureCollection (RFC 7946: WGS 84, longitude first): one line feature
 * per class, coloured as on the map, then one point feature per stored point. The record's data
 * and summary travel as the members `apontamento` and `resumo` of the collection.
 */
export function geoJsonOperacao(op: OperacaoExportada): string {
  return [...partesGeoJsonOperacao(op)].join('');
}
