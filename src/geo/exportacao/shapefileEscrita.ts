import { instanteIso } from './trechos';
import type { EstiloClasse, PontoTrilha } from './tipos';

// The pieces of a shapefile's three files, each written as soon as its values are known, so that a
// record of hundreds of thousands of points never has to be held whole. Joined, they are the bytes
// the usual writers make (ESRI's layout, dBase III attributes): GIS tools open them the same way.

export type ValorDbf = string | number | null;

/** An attribute of a layer: text ('C') or number ('N'), and its width in characters. */
export interface CampoDbf {
  name: string;
  type: 'C' | 'N';
  size: number;
}

const NUMERO = 18;
/** Names of at most ten characters: the attribute table allows no more. */
export const CAMPOS_PONTO: readonly CampoDbf[] = [
  { name: 'seq', type: 'N', size: NUMERO },
  { name: 'ts', type: 'N', size: NUMERO },
  { name: 'data_hora', type: 'C', size: 24 },
  { name: 'classe', type: 'C', size: 1 },
  { name: 'nome_class', type: 'C', size: 20 },
  { name: 'vel_kmh', type: 'N', size: NUMERO },
  { name: 'vel_calc', type: 'N', size: 1 },
  { name: 'rumo', type: 'N', size: NUMERO },
  { name: 'precisao', type: 'N', size: NUMERO },
  { name: 'altitude', type: 'N', size: NUMERO },
  { name: 'energia', type: 'N', size: NUMERO },
];
export const CAMPOS_LINHA: readonly CampoDbf[] = [
  { name: 'classe', type: 'C', size: 1 },
  { name: 'nome_class', type: 'C', size: 20 },
  { name: 'cor', type: 'C', size: 7 },
  { name: 'partes', type: 'N', size: NUMERO },
];

/** A point's attributes, in the order of CAMPOS_PONTO. */
export function valoresPonto(
  p: PontoTrilha,
  classes: Readonly<Record<string, EstiloClasse>>,
): ValorDbf[] {
  return [
    p.seq,
    p.ts,
    instanteIso(p.ts),
    p.classe,
    classes[p.classe]?.nome ?? p.classe,
    p.velocidade,
    p.velocidadeCalculada ? 1 : 0,
    p.heading,
    p.precisao,
    p.altitude,
    p.energia === null ? null : p.energia ? 1 : 0,
  ];
}

const bytesPorRegistro = (campos: readonly CampoDbf[]) =>
  campos.reduce((soma, c) => soma + c.size, 1);

/** Bytes of a whole attribute table of `registros` rows. */
export const tamanhoDbf = (campos: readonly CampoDbf[], registros: number) =>
  32 + 32 * campos.length + 1 + bytesPorRegistro(campos) * registros + 1;

/** The table's header: its row count is written first, so the rows can follow as they come. */
export function cabecalhoDbf(
  campos: readonly CampoDbf[],
  registros: number,
  hoje: Date,
): Uint8Array {
  const tamanho = 32 + 32 * campos.length + 1;
  const v = new DataView(new ArrayBuffer(tamanho));
  v.setUint8(0, 0x03);
  v.setUint8(1, hoje.getFullYear() - 1900);
  v.setUint8(2, hoje.getMonth() + 1);
  v.setUint8(3, hoje.getDate());
  v.setUint32(4, registros, true);
  v.setUint16(8, tamanho, true);
  v.setUint16(10, bytesPorRegistro(campos), true);
  campos.forEach((c, i) => {
    for (let x = 0; x < Math.min(10, c.name.length); x++) {
      v.setUint8(32 + i * 32 + x, c.name.charCodeAt(x));
    }
    v.setUint8(32 + i * 32 + 11, c.type.charCodeAt(0));
    v.setUint8(32 + i * 32 + 16, c.size);
    // Three decimals declared for every number, as the usual writer does; values carry their own.
    if (c.type === 'N') v.setUint8(32 + i * 32 + 17, 3);
  });
  v.setUint8(tamanho - 1, 0x0d);
  return new Uint8Array(v.buffer);
}

/** The byte that ends the table. */
export const FIM_DBF = Uint8Array.of(0x1a);

/** Rows of the table, in the fields' order. One byte per character (Latin-1, as the .cpg says). */
export function registrosDbf(
  campos: readonly CampoDbf[],
  linhas: readonly (readonly ValorDbf[])[],
): Uint8Array {
  const saida = new Uint8Array(bytesPorRegistro(campos) * linhas.length);
  let o = 0;
  for (const linha of linhas) {
    saida[o++] = 0x20;
    for (let i = 0; i < campos.length; i++) {
      const { type, size } = campos[i];
      const valor = linha[i];
      let texto = valor === null || valor === undefined ? '' : String(valor);
      // Numbers to the right, texts to the left; a longer value is cut at the width.
      if (type === 'N') texto = texto.padStart(size, ' ').slice(0, NUMERO);
      else texto = texto.padEnd(size, ' ');
      for (let k = 0; k < size; k++) saida[o++] = texto.charCodeAt(k) & 0xff;
    }
  }
  return saida;
}

export interface Extensao {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
}

export const extensaoVazia = (): Extensao => ({
  xmin: Number.MAX_VALUE,
  ymin: Number.MAX_VALUE,
  xmax: -Number.MAX_VALUE,
  ymax: -Number.MAX_VALUE,
});

function ampliar(e: Extensao, x: number, y: number): void {
  if (x < e.xmin) e.xmin = x;
  if (x > e.xmax) e.xmax = x;
  if (y < e.ymin) e.ymin = y;
  if (y > e.ymax) e.ymax = y;
}

function juntarExtensao(e: Extensao, outra: Extensao): void {
  ampliar(e, outra.xmin, outra.ymin);
  ampliar(e, outra.xmax, outra.ymax);
}

export const GEOMETRIA = { ponto: 1, linha: 3 } as const;
type Geometria = (typeof GEOMETRIA)[keyof typeof GEOMETRIA];

/** The 100 bytes that open a .shp or .shx: the file's own length, in 16-bit words, comes first. */
export function cabecalhoShp(tipo: Geometria, bytes: number, e: Extensao): Uint8Array {
  const v = new DataView(new ArrayBuffer(100));
  v.setInt32(0, 9994);
  v.setInt32(24, bytes / 2);
  v.setInt32(28, 1000, true);
  v.setInt32(32, tipo, true);
  v.setFloat64(36, e.xmin, true);
  v.setFloat64(44, e.ymin, true);
  v.setFloat64(52, e.xmax, true);
  v.setFloat64(60, e.ymax, true);
  return new Uint8Array(v.buffer);
}

const REGISTRO_PONTO = 28;
export const tamanhoShpPontos = (n: number) => 100 + REGISTRO_PONTO * n;
export const tamanhoShx = (n: number) => 100 + 8 * n;

/** The points' records, `primeiro` being the index (from 0) of the first in the layer. */
export function pontosShp(primeiro: number, pontos: readonly { lng: number; lat: number }[]) {
  const v = new DataView(new ArrayBuffer(REGISTRO_PONTO * pontos.length));
  pontos.forEach((p, i) => {
    const o = i * REGISTRO_PONTO;
    v.setInt32(o, primeiro + i + 1);
    v.setInt32(o + 4, 10);
    v.setInt32(o + 8, GEOMETRIA.ponto, true);
    v.setFloat64(o + 12, p.lng, true);
    v.setFloat64(o + 20, p.lat, true);
  });
  return new Uint8Array(v.buffer);
}

/** The index of `quantos` points from the `primeiro`: every record has the same length. */
export function indicePontos(primeiro: number, quantos: number): Uint8Array {
  const v = new DataView(new ArrayBuffer(8 * quantos));
  for (let i = 0; i < quantos; i++) {
    v.setInt32(i * 8, (100 + (primeiro + i) * REGISTRO_PONTO) / 2);
    v.setInt32(i * 8 + 4, 10);
  }
  return new Uint8Array(v.buffer);
}

/** The positions of one class's runs, kept as numbers rather than objects. */
class Partes {
  coordenadas = new Float64Array(1024);
  pontos = 0;
  inicios: number[] = [];
  extensao = extensaoVazia();

  adicionar(x: number, y: number): void {
    if (this.pontos * 2 === this.coordenadas.length) {
      const maior = new Float64Array(this.coordenadas.length * 2);
      maior.set(this.coordenadas);
      this.coordenadas = maior;
    }
    this.coordenadas[this.pontos * 2] = x;
    this.coordenadas[this.pontos * 2 + 1] = y;
    this.pontos++;
  }
}

/** One multi-part line of a class, as the line layer holds it. */
export interface LinhaDaClasse {
  classe: string;
  partes: Partes;
}

/** Positions of a record written per piece of the line layer. */
const POSICOES_POR_PARTE = 4096;

/**
 * The track's runs by class, as the map draws them, taken a point at a time: a run ends at the
 * first point of the next class, so the line is continuous; `semLinha` classes are left out, and
 * a run of one position, which has no length, is dropped.
 */
export class LinhasPorClasse {
  private readonly porClasse = new Map<string, Partes>();
  private atual: { classe: string; partes: Partes; pontos: number; extensao: Extensao } | null =
    null;

  constructor(
    private readonly classes: Readonly<Record<string, EstiloClasse>>,
    private readonly semLinha: readonly string[],
  ) {}

  adicionar(x: number, y: number, classe: string): void {
    if (this.semLinha.includes(classe)) return;
    const atual = this.atual;
    if (atual && atual.classe === classe) {
      atual.partes.adicionar(x, y);
      atual.pontos++;
      ampliar(atual.extensao, x, y);
      return;
    }
    if (atual) {
      atual.partes.adicionar(x, y);
      atual.pontos++;
      ampliar(atual.extensao, x, y);
      this.encerrar();
    }
    let partes = this.porClasse.get(classe);
    if (!partes) this.porClasse.set(classe, (partes = new Partes()));
    partes.inicios.push(partes.pontos);
    partes.adicionar(x, y);
    const extensao = extensaoVazia();
    ampliar(extensao, x, y);
    this.atual = { classe, partes, pontos: 1, extensao };
  }

  private encerrar(): void {
    const atual = this.atual;
    this.atual = null;
    if (!atual) return;
    if (atual.pontos < 2) {
      atual.partes.pontos -= atual.pontos;
      atual.partes.inicios.pop();
    } else {
      juntarExtensao(atual.partes.extensao, atual.extensao);
    }
  }

  /** The layer's lines once every point is in: one per class that has a run, in `classes` order. */
  linhas(): LinhaDaClasse[] {
    this.encerrar();
    return Object.keys(this.classes)
      .map((classe) => ({ classe, partes: this.porClasse.get(classe) }))
      .filter((l): l is LinhaDaClasse => !!l.partes && l.partes.inicios.length > 0);
  }
}

const conteudoLinha = (p: Partes) => 44 + 4 * p.inicios.length + 16 * p.pontos;

export function tamanhoShpLinhas(linhas: readonly LinhaDaClasse[]): number {
  return linhas.reduce((soma, l) => soma + 8 + conteudoLinha(l.partes), 100);
}

function extensaoDasLinhas(linhas: readonly LinhaDaClasse[]): Extensao {
  const e = extensaoVazia();
  for (const l of linhas) juntarExtensao(e, l.partes.extensao);
  return e;
}

/** The line layer's .shp, a piece at a time. */
export function* linhasShp(linhas: readonly LinhaDaClasse[]): Generator<Uint8Array> {
  yield cabecalhoShp(GEOMETRIA.linha, tamanhoShpLinhas(linhas), extensaoDasLinhas(linhas));
  for (const [i, { partes }] of linhas.entries()) {
    const v = new DataView(new ArrayBuffer(52 + 4 * partes.inicios.length));
    v.setInt32(0, i + 1);
    v.setInt32(4, conteudoLinha(partes) / 2);
    v.setInt32(8, GEOMETRIA.linha, true);
    v.setFloat64(12, partes.extensao.xmin, true);
    v.setFloat64(20, partes.extensao.ymin, true);
    v.setFloat64(28, partes.extensao.xmax, true);
    v.setFloat64(36, partes.extensao.ymax, true);
    v.setInt32(44, partes.inicios.length, true);
    v.setInt32(48, partes.pontos, true);
    partes.inicios.forEach((inicio, k) => v.setInt32(52 + 4 * k, inicio, true));
    yield new Uint8Array(v.buffer);
    for (let p = 0; p < partes.pontos; p += POSICOES_POR_PARTE) {
      const quantos = Math.min(POSICOES_POR_PARTE, partes.pontos - p);
      const pedaco = new DataView(new ArrayBuffer(16 * quantos));
      for (let k = 0; k < quantos * 2; k++) {
        pedaco.setFloat64(8 * k, partes.coordenadas[2 * p + k], true);
      }
      yield new Uint8Array(pedaco.buffer);
    }
  }
}

/** The line layer's .shx. */
export function linhasShx(linhas: readonly LinhaDaClasse[]): Uint8Array {
  const saida = new Uint8Array(tamanhoShx(linhas.length));
  saida.set(cabecalhoShp(GEOMETRIA.linha, tamanhoShx(linhas.length), extensaoDasLinhas(linhas)));
  const v = new DataView(saida.buffer);
  let deslocamento = 100;
  linhas.forEach(({ partes }, i) => {
    v.setInt32(100 + i * 8, deslocamento / 2);
    v.setInt32(104 + i * 8, conteudoLinha(partes) / 2);
    deslocamento += 8 + conteudoLinha(partes);
  });
  return saida;
}

/** The line layer's .dbf. */
export function linhasDbf(
  linhas: readonly LinhaDaClasse[],
  classes: Readonly<Record<string, EstiloClasse>>,
  hoje: Date,
): Uint8Array[] {
  return [
    cabecalhoDbf(CAMPOS_LINHA, linhas.length, hoje),
    registrosDbf(
      CAMPOS_LINHA,
      linhas.map(({ classe, partes }) => [
        classe,
        classes[classe].nome,
        classes[classe].cor,
        partes.inicios.length,
      ]),
    ),
    FIM_DBF,
  ];
}

/** WGS 84 in longitude and latitude, as the coordinates are written. */
export const PRJ_WGS84 =
  'GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984",SPHEROID["WGS_1984",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["Degree",0.017453292519943295]]';
/** The attribute table is written one byte per character (Latin-1), which covers Portuguese. */
export const CODIFICACAO_DBF = 'ISO-8859-1';
