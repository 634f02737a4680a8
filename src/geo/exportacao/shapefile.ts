// The writer alone: the package's entry also loads a browser download helper that fails to load
// on the phone.
import escreverShp from '@mapbox/shp-write/src/write';
import { structure as tabelaDbf } from 'dbf';
import JSZip from 'jszip';

import { instanteIso, trechosDaTrilha, trechosPorClasse } from './trechos';
import type { OperacaoExportada } from './tipos';

/** WGS 84 in longitude and latitude, as the coordinates are written. */
const PRJ_WGS84 =
  'GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984",SPHEROID["WGS_1984",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["Degree",0.017453292519943295]]';
/** The attribute table is written one byte per character (Latin-1), which covers Portuguese. */
const CODIFICACAO = 'ISO-8859-1';

interface Camada {
  shp: DataView;
  shx: DataView;
  dbf: DataView;
}

/** An attribute of a layer: text ('C') or number ('N'), and its width in characters. */
interface Campo {
  name: string;
  type: 'C' | 'N';
  size: number;
}

function camada(
  campos: readonly Campo[],
  linhas: readonly object[],
  tipo: 'POINT' | 'POLYLINE',
  geometrias: object[],
): Camada {
  let saida: Omit<Camada, 'dbf'> | null = null;
  // The writer hands its files to the callback before it returns. Its own attribute table gives
  // every text 254 characters, which makes a long record's table tens of megabytes: the table is
  // written here with the widths the values need.
  escreverShp([], tipo, geometrias, (erro: unknown, arquivos: Camada) => {
    if (erro) throw erro;
    saida = arquivos;
  });
  if (!saida) throw new Error('shapefile não gerado');
  return { ...(saida as Omit<Camada, 'dbf'>), dbf: tabelaDbf(linhas, campos) };
}

const NUMERO = 18;
const CAMPOS_PONTO: readonly Campo[] = [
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
const CAMPOS_LINHA: readonly Campo[] = [
  { name: 'classe', type: 'C', size: 1 },
  { name: 'nome_class', type: 'C', size: 20 },
  { name: 'cor', type: 'C', size: 7 },
  { name: 'partes', type: 'N', size: NUMERO },
];

function guardar(zip: JSZip, nome: string, c: Camada): void {
  const bytes = (v: DataView) => new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  zip.file(`${nome}.shp`, bytes(c.shp));
  zip.file(`${nome}.shx`, bytes(c.shx));
  zip.file(`${nome}.dbf`, bytes(c.dbf));
  zip.file(`${nome}.prj`, PRJ_WGS84);
  zip.file(`${nome}.cpg`, CODIFICACAO);
}

/** Names of at most ten characters: the attribute table allows no more. */
function atributosPonto(op: OperacaoExportada) {
  return op.pontos.map((p) => ({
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
  }));
}

/**
 * The record's layers into a zip, or a folder of one: "pontos" with every stored point and its
 * attributes, and "linhas" with one multi-part line per class, as the map draws the track.
 */
export function guardarShapefileOperacao(zip: JSZip, op: OperacaoExportada): void {
  if (op.pontos.length > 0) {
    guardar(
      zip,
      'pontos',
      camada(
        CAMPOS_PONTO,
        atributosPonto(op),
        'POINT',
        op.pontos.map((p) => [p.lng, p.lat]),
      ),
    );
  }
  const porClasse = trechosPorClasse(
    trechosDaTrilha(op.pontos, op.semLinha),
    Object.keys(op.classes),
  );
  if (porClasse.length > 0) {
    guardar(
      zip,
      'linhas',
      camada(
        CAMPOS_LINHA,
        porClasse.map(([classe, partes]) => ({
          classe,
          nome_class: op.classes[classe].nome,
          cor: op.classes[classe].cor,
          partes: partes.length,
        })),
        'POLYLINE',
        porClasse.map(([, partes]) => partes),
      ),
    );
  }
}

/** The fastest level: the attribute table is mostly padding, which it packs nearly as well. */
export const COMPRESSAO_SHAPEFILE = {
  compression: 'DEFLATE',
  compressionOptions: { level: 1 },
} as const;

/** The record as a zipped shapefile, its layers at the top of the zip. */
export async function shapefileOperacao(op: OperacaoExportada): Promise<Uint8Array> {
  const zip = new JSZip();
  guardarShapefileOperacao(zip, op);
  return zip.generateAsync({ type: 'uint8array', ...COMPRESSAO_SHAPEFILE });
}
