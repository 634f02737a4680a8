import { write as escreverShp } from '@mapbox/shp-write';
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

function camada(linhas: object[], tipo: 'POINT' | 'POLYLINE', geometrias: object[]): Camada {
  let saida: Camada | null = null;
  // The writer hands its files to the callback before it returns.
  escreverShp(linhas, tipo, geometrias, (erro: unknown, arquivos: Camada) => {
    if (erro) throw erro;
    saida = arquivos;
  });
  if (!saida) throw new Error('shapefile não gerado');
  return saida;
}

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
    rumo: p.heading,
    precisao: p.precisao,
    altitude: p.altitude,
    energia: p.energia === null ? null : p.energia ? 1 : 0,
  }));
}

/**
 * The record as a zipped shapefile: the layer "pontos" with every stored point and its attributes,
 * and the layer "linhas" with one multi-part line per class, as the map draws the track.
 */
export async function shapefileOperacao(op: OperacaoExportada): Promise<Uint8Array> {
  const zip = new JSZip();
  if (op.pontos.length > 0) {
    guardar(
      zip,
      'pontos',
      camada(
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
  return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
}
