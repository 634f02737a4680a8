import escreverShp from '@mapbox/shp-write/src/write';
import { structure as tabelaDbf } from 'dbf';
import type { Feature, Point } from 'geojson';
import * as shapefile from 'shapefile';

import { camadasShapefile } from './shapefile';
import { CAMPOS_LINHA, CAMPOS_PONTO } from './shapefileEscrita';
import { instanteIso, trechosDaTrilha, trechosPorClasse } from './trechos';
import type { OperacaoExportada, PontoTrilha } from './tipos';

const T0 = Date.UTC(2026, 2, 10, 11, 0, 0);
const HOJE = new Date(2026, 6, 15, 9, 30);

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
    lat: -15.6 + seq * 1e-5 + (seq % 3) * 3e-6,
    lng: -47.8 - seq * 2e-5 + (seq % 2) * 7e-6,
    precisao: 4.5,
    velocidade: 6.25,
    heading: 181.5,
    altitude: 812.3,
    energia: true,
    classe,
    ...extra,
  };
}

const trilha = (classes: string, extra: (seq: number) => Partial<PontoTrilha> = () => ({})) =>
  [...classes].map((c, seq) => ponto(seq, c, extra(seq)));

const operacao = (pontos: PontoTrilha[]): OperacaoExportada => ({
  reg: '0123456789abcdef0123456789abcdef',
  titulo: 'T-100',
  dados: {},
  resumo: null,
  pontos,
  classes: CLASSES,
  semLinha: ['X'],
});

/** The layers as @mapbox/shp-write and its attribute writer make them from the whole record. */
function daBiblioteca(op: OperacaoExportada): Record<string, Uint8Array> {
  const bytes = (v: DataView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  const camada = (
    nome: string,
    tipo: 'POINT' | 'POLYLINE',
    geometrias: object[],
    linhas: object[],
    campos: typeof CAMPOS_PONTO,
  ) => {
    let feitos: { shp: DataView; shx: DataView } | null = null;
    escreverShp([], tipo, geometrias, (erro, arquivos) => {
      if (erro) throw erro;
      feitos = arquivos;
    });
    const { shp, shx } = feitos as unknown as { shp: DataView; shx: DataView };
    jest.useFakeTimers({ now: HOJE });
    try {
      return {
        [`${nome}.shp`]: bytes(shp),
        [`${nome}.shx`]: bytes(shx),
        [`${nome}.dbf`]: bytes(tabelaDbf(linhas, campos)),
      };
    } finally {
      jest.useRealTimers();
    }
  };
  const porClasse = trechosPorClasse(
    trechosDaTrilha(op.pontos, op.semLinha),
    Object.keys(op.classes),
  );
  return {
    ...camada(
      'pontos',
      'POINT',
      op.pontos.map((p) => [p.lng, p.lat]),
      op.pontos.map((p) => ({
        seq: p.seq,
        ts: p.ts,
        data_hora: instanteIso(p.ts),
        classe: p.classe,
        nome_class: op.classes[p.classe]?.nome ?? p.classe,
        vel_kmh: p.velocidade,
        vel_calc: p.velocidadeCalculada ? 1 : 0,
        rumo: p.heading,
        precisao: p.precisao,
        altitude: p.altitude,
        energia: p.energia === null ? null : p.energia ? 1 : 0,
      })),
      CAMPOS_PONTO,
    ),
    ...(porClasse.length === 0
      ? {}
      : camada(
          'linhas',
          'POLYLINE',
          porClasse.map(([, partes]) => partes),
          porClasse.map(([classe, partes]) => ({
            classe,
            nome_class: op.classes[classe].nome,
            cor: op.classes[classe].cor,
            partes: partes.length,
          })),
          CAMPOS_LINHA,
        )),
  };
}

function juntar(partes: readonly Uint8Array[]): Uint8Array {
  const saida = new Uint8Array(partes.reduce((s, p) => s + p.byteLength, 0));
  partes.reduce((o, p) => (saida.set(p, o), o + p.byteLength), 0);
  return saida;
}

const nossos = (op: OperacaoExportada) =>
  Object.fromEntries(camadasShapefile(op, HOJE).map((a) => [a.nome, juntar(a.partes)]));

const texto = (b: Uint8Array) => String.fromCharCode(...b);

describe('the shapefile written in pieces', () => {
  test.each([
    [
      'every class, a discarded point, unknown values',
      trilha(
        'PPPOPPDDXDMM',
        (seq) =>
          [
            {},
            { velocidade: null, heading: null },
            { velocidade: 7.5, velocidadeCalculada: true },
            { velocidade: 0, energia: false },
            { altitude: null, precisao: null },
            {},
            { energia: null },
          ][seq] ?? {},
      ),
    ],
    ['one point', trilha('P')],
    ['no line: only points without signal', trilha('XXX')],
    ['a last run of one point, which has no length', trilha('PPPPD')],
    ['a class the map does not know', trilha('PPZZPP')],
    [
      'long values cut at the width, numbers of every form',
      trilha('PPD', (seq) => ({
        velocidade: [1e-7, 123456789012345678901, -0.5][seq],
        heading: [Number.MIN_VALUE, 359.99999999999994, 0][seq],
      })),
    ],
  ])('%s: byte for byte what @mapbox/shp-write makes of the whole record', (_caso, pontos) => {
    const op = operacao(pontos);
    const esperados = daBiblioteca(op);
    const feitos = nossos(op);
    expect(Object.keys(feitos).filter((n) => !/\.(prj|cpg)$/.test(n))).toEqual(
      Object.keys(esperados),
    );
    for (const nome of Object.keys(esperados)) {
      expect([nome, Buffer.from(feitos[nome]).toString('hex')]).toEqual([
        nome,
        Buffer.from(esperados[nome]).toString('hex'),
      ]);
    }
    for (const camada of ['pontos', 'linhas'].filter((c) => `${c}.shp` in feitos)) {
      expect(texto(feitos[`${camada}.prj`])).toContain('GCS_WGS_1984');
      expect(texto(feitos[`${camada}.cpg`])).toBe('ISO-8859-1');
    }
  });

  test('reads back, accents included, through a reader of its own', async () => {
    const pontos = trilha('PPODD');
    const feitos = nossos(operacao(pontos));
    const ler = async (camada: string) => {
      const copia = (b: Uint8Array) => b.slice().buffer;
      const fonte = await shapefile.open(
        copia(feitos[`${camada}.shp`]),
        copia(feitos[`${camada}.dbf`]),
        { encoding: texto(feitos[`${camada}.cpg`]) },
      );
      const lidas: Feature[] = [];
      for (let r = await fonte.read(); !r.done; r = await fonte.read()) lidas.push(r.value);
      return lidas;
    };
    const lidos = (await ler('pontos')) as Feature<Point>[];
    expect(lidos.map((f) => [...f.geometry.coordinates, f.properties?.nome_class])).toEqual(
      pontos.map((p) => [p.lng, p.lat, CLASSES[p.classe as 'P'].nome]),
    );
    expect(
      (await ler('linhas')).map((f) => [f.properties?.nome_class, f.properties?.partes]),
    ).toEqual([
      ['Produção', 1],
      ['Deslocamento', 1],
      ['Parado', 1],
    ]);
  });

  test('a record without points gives no layer rather than a broken one', () => {
    expect(camadasShapefile(operacao([]), HOJE)).toEqual([]);
  });
});
