import { XMLBuilder } from 'fast-xml-parser';

import { instanteIso, trechosDaTrilha, trechosPorClasse } from './trechos';
import type { OperacaoExportada, PontoTrilha } from './tipos';

const construtor = new XMLBuilder({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  format: false,
  suppressEmptyNode: true,
});

/** KML writes colours as alpha, blue, green, red. */
export function corKml(cor: string, alfa = 'ff'): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(cor)?.[1] ?? '808080';
  return `${alfa}${hex.slice(4, 6)}${hex.slice(2, 4)}${hex.slice(0, 2)}`.toLowerCase();
}

const idEstilo = (classe: string) => `classe-${classe}`;

const dadosEstendidos = (valores: Readonly<Record<string, unknown>>) => ({
  Data: Object.entries(valores).map(([nome, valor]) => ({
    '@_name': nome,
    value: valor === null || valor === undefined ? '' : String(valor),
  })),
});

function marcaPonto(p: PontoTrilha) {
  return {
    name: String(p.seq),
    TimeStamp: { when: instanteIso(p.ts) },
    styleUrl: `#${idEstilo(p.classe)}`,
    ExtendedData: dadosEstendidos({
      seq: p.seq,
      ts: p.ts,
      classe: p.classe,
      velocidade: p.velocidade,
      heading: p.heading,
      precisao: p.precisao,
      altitude: p.altitude,
      energia: p.energia === null ? null : p.energia ? 1 : 0,
    }),
    Point: { coordinates: `${p.lng},${p.lat}` },
  };
}

/**
 * The record as KML: one folder per class holding the class's line (coloured as on the map) and
 * its points with their times; the record's data and summary in the document's extended data.
 */
export function kmlOperacao(op: OperacaoExportada): string {
  const classes = Object.keys(op.classes);
  const linhas = new Map(trechosPorClasse(trechosDaTrilha(op.pontos, op.semLinha), classes));
  const estilos = classes.map((c) => ({
    '@_id': idEstilo(c),
    IconStyle: { color: corKml(op.classes[c].cor), scale: 0.5 },
    LineStyle: { color: corKml(op.classes[c].cor), width: c === 'P' ? 4 : 2 },
  }));
  const pastas = classes
    .map((c) => {
      const pontos = op.pontos.filter((p) => p.classe === c);
      const linha = linhas.get(c);
      const marcas: Record<string, unknown>[] = pontos.map(marcaPonto);
      if (linha) {
        marcas.unshift({
          name: `Trajeto - ${op.classes[c].nome}`,
          styleUrl: `#${idEstilo(c)}`,
          MultiGeometry: {
            LineString: linha.map((l) => ({
              tessellate: 1,
              coordinates: l.map(([lng, lat]) => `${lng},${lat}`).join(' '),
            })),
          },
        });
      }
      return { c, marcas };
    })
    .filter(({ marcas }) => marcas.length > 0)
    .map(({ c, marcas }) => ({ name: op.classes[c].nome, Placemark: marcas }));
  return construtor.build({
    '?xml': { '@_version': '1.0', '@_encoding': 'UTF-8' },
    kml: {
      '@_xmlns': 'http://www.opengis.net/kml/2.2',
      Document: {
        name: op.titulo,
        ExtendedData: dadosEstendidos({ reg: op.reg, ...op.dados, ...(op.resumo ?? {}) }),
        Style: estilos,
        Folder: pastas,
      },
    },
  }) as string;
}
