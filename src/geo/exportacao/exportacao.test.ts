import { check } from '@placemarkio/check-geojson';
import { kml as kmlParaGeoJson, kmlWithFolders } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import type { Feature, FeatureCollection, Geometry, Point, Position } from 'geojson';
import JSZip from 'jszip';
import * as shapefile from 'shapefile';

import { geoJsonOperacao, partesGeoJsonOperacao, pecasGeoJson } from './geojson';
import { corKml, kmlOperacao } from './kml';
import { shapefileOperacao } from './shapefile';
import { LinhasPorClasse } from './shapefileEscrita';
import type { OperacaoExportada, PontoTrilha } from './tipos';

const T0 = Date.UTC(2026, 2, 10, 11, 0, 0);

const CLASSES = {
  P: { nome: 'Produção', cor: '#1e88e5' },
  M: { nome: 'Manobra', cor: '#f5b800' },
  D: { nome: 'Deslocamento', cor: '#fb6340' },
  O: { nome: 'Parado', cor: '#8898aa' },
  X: { nome: 'Sem sinal', cor: '#c0c0c0' },
};

function ponto(seq: number, classe: string, extra: Partial<PontoTrilha> = {}): PontoTrilha {
  return {
    seq,
    ts: T0 + seq * 1000,
    lat: -15.6 + seq * 1e-5,
    lng: -47.8 - seq * 2e-5,
    precisao: 4.5,
    velocidade: 6.25,
    heading: 181.5,
    altitude: 812.3,
    energia: true,
    classe,
    ...extra,
  };
}

/** P P P O P P D D X D M M: every class, a discarded point, unknown values. */
const PONTOS: PontoTrilha[] = [
  ponto(0, 'P'),
  ponto(1, 'P', { velocidade: null, heading: null }),
  // A fix without speed: the one worked out from the positions, marked.
  ponto(2, 'P', { velocidade: 7.5, velocidadeCalculada: true }),
  ponto(3, 'O', { velocidade: 0, energia: false }),
  ponto(4, 'P', { altitude: null, precisao: null }),
  ponto(5, 'P'),
  ponto(6, 'D', { energia: null }),
  ponto(7, 'D'),
  ponto(8, 'X', { precisao: 48 }),
  ponto(9, 'D'),
  ponto(10, 'M'),
  ponto(11, 'M'),
];

const OPERACAO: OperacaoExportada = {
  reg: '0123456789abcdef0123456789abcdef',
  titulo: 'T-100 - Trator & cia · Plantio <soja>',
  dados: { frota: 'T-100', servico: 'Plantio', larguraImplemento: 9, talhao: null },
  resumo: { qtdPontos: 12, areaProducao: 1.2345, lacunasGps: 1, tempoLacunasGps: 432 },
  pontos: PONTOS,
  classes: CLASSES,
  semLinha: ['X'],
};

/** The line of each class as the map draws it, [lng, lat] pairs. */
const par = (seq: number): [number, number] => [PONTOS[seq].lng, PONTOS[seq].lat];
const LINHAS: Record<string, [number, number][][]> = {
  P: [
    [par(0), par(1), par(2), par(3)],
    [par(4), par(5), par(6)],
  ],
  O: [[par(3), par(4)]],
  D: [[par(6), par(7), par(9), par(10)]],
  M: [[par(10), par(11)]],
};

/** The line parts of a geometry read back, whichever form the reader chose for it. */
function partesDe(g: Geometry | null): Position[][] {
  if (!g) return [];
  if (g.type === 'LineString') return [g.coordinates];
  if (g.type === 'MultiLineString') return g.coordinates;
  if (g.type === 'GeometryCollection') return g.geometries.flatMap(partesDe);
  return [];
}

function pontosLidos(features: Feature[]): Feature<Point>[] {
  return features.filter((f): f is Feature<Point> => f.geometry?.type === 'Point');
}

describe('GeoJSON', () => {
  let lido: FeatureCollection & { apontamento?: unknown; resumo?: unknown };
  beforeAll(() => {
    lido = check(geoJsonOperacao(OPERACAO)) as typeof lido;
  });

  test.each([1, 2, 5, 1000])(
    'written in pieces of %p points it is the same text, and a record without points too',
    (n) => {
      const partes = [...partesGeoJsonOperacao(OPERACAO, n)];
      expect(partes.length).toBe(3 + Math.ceil(PONTOS.length / n));
      expect(partes.join('')).toBe(geoJsonOperacao(OPERACAO));
      const vazia = { ...OPERACAO, pontos: [], resumo: null };
      expect(JSON.parse([...partesGeoJsonOperacao(vazia, n)].join(''))).toEqual({
        type: 'FeatureCollection',
        name: OPERACAO.titulo,
        apontamento: { reg: OPERACAO.reg, ...OPERACAO.dados },
        resumo: null,
        features: [],
      });
    },
  );

  test.each([1, 3, 4000])(
    'the lines from runs gathered a point at a time, in pieces of about %p positions, are the same text',
    (n) => {
      for (const pontos of [PONTOS, PONTOS.slice(0, 1), PONTOS.slice(0, 5), []]) {
        const linhas = new LinhasPorClasse(OPERACAO.classes, OPERACAO.semLinha);
        for (const p of pontos) linhas.adicionar(p.lng, p.lat, p.classe);
        const partes = [...pecasGeoJson.linhasEmPartes(OPERACAO, linhas.linhas(), n)];
        expect(partes.join('')).toBe(pecasGeoJson.linhas(OPERACAO, pontos).join(','));
      }
    },
  );

  test('is valid RFC 7946, longitude first, every stored point with its measures', () => {
    const pontos = pontosLidos(lido.features);
    expect(pontos.map((f) => f.geometry.coordinates)).toEqual(PONTOS.map((p) => [p.lng, p.lat]));
    expect(pontos.map((f) => f.properties)).toEqual(
      PONTOS.map((p) => ({
        seq: p.seq,
        ts: p.ts,
        dataHora: new Date(p.ts).toISOString(),
        classe: p.classe,
        nomeClasse: CLASSES[p.classe as keyof typeof CLASSES].nome,
        velocidade: p.velocidade,
        velocidadeCalculada: p.velocidadeCalculada === true,
        heading: p.heading,
        precisao: p.precisao,
        altitude: p.altitude,
        energia: p.energia,
      })),
    );
  });

  test('one line per class as on the map, in its colour, and the record with its summary', () => {
    const linhas = lido.features.filter((f) => f.geometry?.type === 'MultiLineString');
    expect(
      Object.fromEntries(
        linhas.map((f) => [
          f.properties?.classe,
          f.geometry.type === 'MultiLineString' ? f.geometry.coordinates : null,
        ]),
      ),
    ).toEqual(LINHAS);
    expect(linhas.find((f) => f.properties?.classe === 'P')?.properties?.stroke).toBe('#1e88e5');
    expect(lido.apontamento).toEqual({ reg: OPERACAO.reg, ...OPERACAO.dados });
    expect(lido.resumo).toEqual(OPERACAO.resumo);
  });
});

describe('KML', () => {
  const texto = kmlOperacao(OPERACAO);
  const documento = () => new DOMParser().parseFromString(texto, 'text/xml');

  test('read back: every point with its time and measures, the class lines, names escaped', () => {
    const fc = kmlParaGeoJson(documento() as unknown as Document);
    const pontos = pontosLidos(fc.features as Feature[]).sort(
      (a, b) => Number(a.properties?.seq) - Number(b.properties?.seq),
    );
    expect(pontos.map((f) => f.geometry.coordinates)).toEqual(PONTOS.map((p) => [p.lng, p.lat]));
    expect(pontos.map((f) => [f.properties?.classe, f.properties?.timestamp])).toEqual(
      PONTOS.map((p) => [p.classe, new Date(p.ts).toISOString()]),
    );
    expect(pontos.map((f) => f.properties?.['icon-color'])).toEqual(
      PONTOS.map((p) => CLASSES[p.classe as keyof typeof CLASSES].cor),
    );
    // The schema types the values; an unknown one is left out.
    const semNulos = (o: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null));
    expect(
      pontos.map(({ properties }) =>
        Object.fromEntries(
          Object.entries(properties ?? {}).filter(
            ([k]) => !/^(timestamp|styleUrl|icon-|stroke)/.test(k),
          ),
        ),
      ),
    ).toEqual(
      PONTOS.map((p) =>
        semNulos({
          seq: p.seq,
          ts: p.ts,
          classe: p.classe,
          velocidade: p.velocidade,
          velocidade_calculada: p.velocidadeCalculada ? 1 : 0,
          heading: p.heading,
          precisao: p.precisao,
          altitude: p.altitude,
          energia: p.energia === null ? null : p.energia ? 1 : 0,
        }),
      ),
    );
    const linhas = Object.fromEntries(
      fc.features
        .filter((f) => String(f.properties?.name).startsWith('Trajeto'))
        .map((f) => [String(f.properties?.styleUrl).slice(-1), partesDe(f.geometry)]),
    );
    expect(linhas).toEqual(LINHAS);
    expect(texto).toContain('<name>T-100 - Trator &amp; cia · Plantio &lt;soja&gt;</name>');
  });

  test('typed texts with markup, quotes and control characters still make a document that reads', () => {
    const hostil = 'Talhão <7> & "norte" \'x\'\u0001]]>';
    const limpo = hostil.replace('\u0001', '');
    const escrito = kmlOperacao({ ...OPERACAO, titulo: hostil, dados: { talhao: hostil } });
    const doc = new DOMParser().parseFromString(escrito, 'text/xml');
    const valor = Array.from(doc.getElementsByTagName('Data'))
      .find((d) => d.getAttribute('name') === 'talhao')
      ?.getElementsByTagName('value')[0]?.textContent;
    expect(valor).toBe(limpo);
    expect(doc.getElementsByTagName('name')[0]?.textContent).toBe(limpo);
  });

  test('one folder per class in its map colour; the discarded points have no line', () => {
    const raiz = kmlWithFolders(documento() as unknown as Document);
    const pastas = raiz.children.filter((c) => c.type === 'folder');
    expect(pastas.map((p) => [p.meta.name, p.children.length])).toEqual([
      ['Produção', 1 + 5],
      ['Manobra', 1 + 2],
      ['Deslocamento', 1 + 3],
      ['Parado', 1 + 1],
      ['Sem sinal', 1],
    ]);
    const producao = kmlParaGeoJson(documento() as unknown as Document).features.find(
      (f) => f.geometry?.type === 'GeometryCollection' && f.properties?.name?.includes('Produção'),
    );
    expect(producao?.properties).toMatchObject({ stroke: '#1e88e5' });
    expect(corKml('#2dce89')).toBe('ff89ce2d');
  });
});

describe('shapefile', () => {
  let arquivos: Record<string, ArrayBuffer>;
  beforeAll(async () => {
    const zip = await JSZip.loadAsync(await shapefileOperacao(OPERACAO));
    arquivos = {};
    for (const nome of Object.keys(zip.files)) {
      arquivos[nome] = await zip.files[nome].async('arraybuffer');
    }
  });

  async function ler(camada: string): Promise<Feature[]> {
    const fonte = await shapefile.open(arquivos[`${camada}.shp`], arquivos[`${camada}.dbf`], {
      encoding: new TextDecoder().decode(arquivos[`${camada}.cpg`]),
    });
    const lidas: Feature[] = [];
    for (;;) {
      const r = await fonte.read();
      if (r.done) return lidas;
      lidas.push(r.value as Feature);
    }
  }

  test('the zip holds the two layers, each with its projection and encoding', () => {
    expect(Object.keys(arquivos).sort()).toEqual(
      ['linhas', 'pontos'].flatMap((c) =>
        ['cpg', 'dbf', 'prj', 'shp', 'shx'].map((e) => `${c}.${e}`),
      ),
    );
    expect(new TextDecoder().decode(arquivos['pontos.prj'])).toContain('WGS_1984');
  });

  test('points read back equal the stored ones, attributes and accents included', async () => {
    const pontos = pontosLidos(await ler('pontos'));
    expect(pontos.map((f) => f.geometry.coordinates)).toEqual(PONTOS.map((p) => [p.lng, p.lat]));
    expect(pontos.map((f) => f.properties)).toEqual(
      PONTOS.map((p) => ({
        seq: p.seq,
        ts: p.ts,
        data_hora: new Date(p.ts).toISOString(),
        classe: p.classe,
        nome_class: CLASSES[p.classe as keyof typeof CLASSES].nome,
        vel_kmh: p.velocidade,
        vel_calc: p.velocidadeCalculada ? 1 : 0,
        rumo: p.heading,
        precisao: p.precisao,
        altitude: p.altitude,
        energia: p.energia === null ? null : p.energia ? 1 : 0,
      })),
    );
  });

  test('one line per class, its parts as the map draws them', async () => {
    const linhas = await ler('linhas');
    const lidas = Object.fromEntries(
      linhas.map((f) => [f.properties?.classe, partesDe(f.geometry)]),
    );
    expect(lidas).toEqual(LINHAS);
    expect(linhas.map((f) => f.properties?.nome_class)).toEqual([
      'Produção',
      'Manobra',
      'Deslocamento',
      'Parado',
    ]);
  });

  test('a record without points gives an empty archive rather than a broken layer', async () => {
    const zip = await JSZip.loadAsync(await shapefileOperacao({ ...OPERACAO, pontos: [] }));
    expect(Object.keys(zip.files)).toEqual([]);
  });
});
