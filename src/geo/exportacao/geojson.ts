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
    velocidadeCalculada: p.velocidadeCalculada === true,
    heading: p.heading,
    precisao: p.precisao,
    altitude: p.altitude,
    energia: p.energia,
  };
}

/**
 * The record as a GeoJSON FeatureCollection (RFC 7946: WGS 84, longitude first): one line feature
 * per class, coloured as on the map, then one point feature per stored point. The record's data
 * and summary travel as the members `apontamento` and `resumo` of the collection.
 */
export function geoJsonOperacao(op: OperacaoExportada): string {
  const classes = Object.keys(op.classes);
  const linhas = trechosPorClasse(trechosDaTrilha(op.pontos, op.semLinha), classes).map(
    ([classe, coordenadas]) => ({
      type: 'Feature',
      geometry: { type: 'MultiLineString', coordinates: coordenadas },
      properties: {
        classe,
        nomeClasse: op.classes[classe].nome,
        // The simplestyle names, which several viewers paint by.
        stroke: op.classes[classe].cor,
        'stroke-width': classe === 'P' ? 4 : 2,
      },
    }),
  );
  const pontos = op.pontos.map((p) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
    properties: propriedadesPonto(p, op),
  }));
  return JSON.stringify({
    type: 'FeatureCollection',
    name: op.titulo,
    apontamento: { reg: op.reg, ...op.dados },
    resumo: op.resumo,
    features: [...linhas, ...pontos],
  });
}
