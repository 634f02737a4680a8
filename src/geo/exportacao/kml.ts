import { instanteIso, trechosDaTrilha, trechosPorClasse } from './trechos';
import type { OperacaoExportada, PontoTrilha } from './tipos';
import { elemento, escaparXml, texto } from './xml';

// The document is written directly: a general XML builder took well over a second for the tens of
// thousands of placemarks of a long operation. Every value goes through `escaparXml`.

/** KML writes colours as alpha, blue, green, red. */
export function corKml(cor: string, alfa = 'ff'): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(cor)?.[1] ?? '808080';
  return `${alfa}${hex.slice(4, 6)}${hex.slice(2, 4)}${hex.slice(0, 2)}`.toLowerCase();
}

const idEstilo = (classe: string) => `classe-${classe}`;
const ESQUEMA = 'ponto';

/** The point's values, typed, in the order of the schema. */
const CAMPOS: readonly [string, string, (p: PontoTrilha) => string | number | null][] = [
  ['seq', 'int', (p) => p.seq],
  ['ts', 'double', (p) => p.ts],
  ['classe', 'string', (p) => p.classe],
  ['velocidade', 'double', (p) => p.velocidade],
  ['velocidade_calculada', 'int', (p) => (p.velocidadeCalculada ? 1 : 0)],
  ['heading', 'double', (p) => p.heading],
  ['precisao', 'double', (p) => p.precisao],
  ['altitude', 'double', (p) => p.altitude],
  ['energia', 'int', (p) => (p.energia === null ? null : p.energia ? 1 : 0)],
];

const esquema = () =>
  elemento(
    'Schema',
    CAMPOS.map(([nome, tipo]) => elemento('SimpleField', '', { name: nome, type: tipo })).join(''),
    { name: ESQUEMA, id: ESQUEMA },
  );

// Tens of thousands of these: written as one template, with the names the writer's own literals.
function marcaPonto(p: PontoTrilha): string {
  let dados = '';
  for (const [nome, , valor] of CAMPOS) {
    const v = valor(p);
    if (v !== null) dados += `<SimpleData name="${nome}">${escaparXml(v)}</SimpleData>`;
  }
  return (
    `<Placemark><TimeStamp><when>${instanteIso(p.ts)}</when></TimeStamp>` +
    `<styleUrl>#${escaparXml(idEstilo(p.classe))}</styleUrl>` +
    `<ExtendedData><SchemaData schemaUrl="#${ESQUEMA}">${dados}</SchemaData></ExtendedData>` +
    `<Point><coordinates>${p.lng},${p.lat}</coordinates></Point></Placemark>`
  );
}

const dadosEstendidos = (valores: Readonly<Record<string, unknown>>) =>
  elemento(
    'ExtendedData',
    Object.entries(valores)
      .map(([nome, valor]) =>
        elemento(
          'Data',
          texto('value', valor === null || valor === undefined ? '' : String(valor)),
          {
            name: nome,
          },
        ),
      )
      .join(''),
  );

/**
 * The record as KML: one folder per class holding the class's line (coloured as on the map) and
 * its points with their times and measures (typed by a schema); the record's data and summary in
 * the document's extended data.
 */
export function kmlOperacao(op: OperacaoExportada): string {
  const classes = Object.keys(op.classes);
  const linhas = new Map(trechosPorClasse(trechosDaTrilha(op.pontos, op.semLinha), classes));
  const porClasse = new Map<string, PontoTrilha[]>(classes.map((c) => [c, []]));
  for (const p of op.pontos) porClasse.get(p.classe)?.push(p);

  const partes: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>',
    texto('name', op.titulo),
    dadosEstendidos({ reg: op.reg, ...op.dados, ...(op.resumo ?? {}) }),
    esquema(),
  ];
  for (const c of classes) {
    const cor = corKml(op.classes[c].cor);
    partes.push(
      elemento(
        'Style',
        elemento('IconStyle', texto('color', cor) + texto('scale', 0.5)) +
          elemento('LineStyle', texto('color', cor) + texto('width', c === 'P' ? 4 : 2)),
        { id: idEstilo(c) },
      ),
    );
  }
  for (const c of classes) {
    const pontos = porClasse.get(c) ?? [];
    const linha = linhas.get(c);
    if (pontos.length === 0 && !linha) continue;
    partes.push('<Folder>', texto('name', op.classes[c].nome));
    if (linha) {
      const geometrias = linha
        .map((l) =>
          elemento(
            'LineString',
            texto('tessellate', 1) +
              texto('coordinates', l.map(([lng, lat]) => `${lng},${lat}`).join(' ')),
          ),
        )
        .join('');
      partes.push(
        elemento(
          'Placemark',
          texto('name', `Trajeto - ${op.classes[c].nome}`) +
            texto('styleUrl', `#${idEstilo(c)}`) +
            elemento('MultiGeometry', geometrias),
        ),
      );
    }
    for (const p of pontos) partes.push(marcaPonto(p));
    partes.push('</Folder>');
  }
  partes.push('</Document></kml>\n');
  return partes.join('');
}
