// Reads a file of fields brought from outside (a zipped shapefile, a KML or KMZ, a GeoJSON)
// into plain features, with well-kept readers only. Nothing here judges a feature; it only
// refuses a file that cannot be read at all.

import { kml } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';
import type { Feature, Geometry, GeoJsonProperties, Position } from 'geojson';
import JSZip from 'jszip';
import proj4 from 'proj4';
import { read as lerShapefile } from 'shapefile';

import { TAMANHO_MAXIMO_IMPORTACAO } from './contrato';
import type { TarefaLida } from '../agendamentos';
import { lerTaskData, pareceTaskData, TaskDataRecusado } from './leituraIsoxml';
import type { FormatoImportacao as Formato } from './contrato';

export type { Formato };

/**
 * Shape shared by all readers. A feature without geometry stays in the list with null, so the
 * preview can skip it with a reason and still count its position in the file.
 */
export interface FeicaoLida {
  propriedades: Record<string, unknown>;
  geometria: Geometry | null;
}

/**
 * Common result of every reader. The order of `feicoes` matters, because the preview numbers
 * features from 1 by their place in it.
 */
export interface ArquivoLido {
  formato: Formato;
  feicoes: FeicaoLida[];
  /** The attribute that names the fields, when the format has a fixed one. */
  atributoNome?: string;
  /** The tasks of task data; none in the other formats. */
  tarefas?: TarefaLida[];
}

/** The size of a file sent to import, and what its zip may hold once opened. */
export const TAMANHO_MAXIMO_BYTES = TAMANHO_MAXIMO_IMPORTACAO;
/**
 * This is 209,715,200 bytes, a budget for all entries opened from one zip together, not for each
 * entry.
 */
const DESCOMPACTADO_MAXIMO_BYTES = 200 * 1024 * 1024;
/**
 * Applies to features and, separately, to the tasks of task data. Exactly 5000 passes; 5001 is
 * refused.
 */
export const FEICOES_MAXIMAS = 5000;

/**
 * `muitas` and `muitasTarefas` take their number from the constant, while `grande` spells out its
 * size, so a change of the size limit has to be carried into that text by hand.
 */
export const MENSAGENS_ARQUIVO = {
  vazio: 'O arquivo está vazio.',
  grande: 'O arquivo passa de 20 MB. Divida-o em arquivos menores e importe um por vez.',
  formato:
    'Formato não reconhecido. Envie um shapefile compactado (.zip com .shp, .dbf e .prj), um KML, um KMZ, um GeoJSON ou um TASKDATA (ISO 11783-10).',
  zip: 'O arquivo .zip não pôde ser aberto.',
  semShp: 'O .zip não contém um shapefile (.shp), um KML nem um TASKDATA.XML.',
  shp: 'O shapefile não pôde ser lido',
  prj: 'A projeção do shapefile (.prj) não é reconhecida.',
  kml: 'O KML não pôde ser lido: o XML está malformado.',
  naoKml: 'O XML enviado não é um KML.',
  json: 'O GeoJSON não pôde ser lido: o JSON está malformado.',
  naoGeoJson: 'O JSON enviado não é um GeoJSON (FeatureCollection, Feature ou geometria).',
  muitas: `O arquivo tem mais de ${FEICOES_MAXIMAS} feições. Divida-o em arquivos menores.`,
  muitasTarefas: `O arquivo tem mais de ${FEICOES_MAXIMAS} tarefas. Divida-o em arquivos menores.`,
  descompactado: 'O conteúdo do .zip é grande demais depois de descompactado.',
} as const;

/** A file that cannot be imported at all, with the text the console shows. */
export class ArquivoRecusado extends Error {}

/**
 * Refuses the whole file rather than cutting the list. Null properties become an empty object, so
 * later code can read keys without a check.
 */
function feicoesDe(lista: readonly Feature<Geometry | null, GeoJsonProperties>[]): FeicaoLida[] {
  if (lista.length > FEICOES_MAXIMAS) throw new ArquivoRecusado(MENSAGENS_ARQUIVO.muitas);
  return lista.map((f) => ({ propriedades: { ...(f.properties ?? {}) }, geometria: f.geometry }));
}

function lerKml(texto: string): FeicaoLida[] {
  let doc: ReturnType<DOMParser['parseFromString']>;
  try {
    // The silent handler drops the parser's non-fatal complaints; only a parse that throws is
    // refused as malformed.
    doc = new DOMParser({ onError: () => {} }).parseFromString(texto, 'text/xml');
  } catch {
    throw new ArquivoRecusado(MENSAGENS_ARQUIVO.kml);
  }
  // `localName` leaves out a namespace prefix, so a prefixed root is accepted as well.
  if (doc.documentElement?.localName !== 'kml') throw new ArquivoRecusado(MENSAGENS_ARQUIVO.naoKml);
  return feicoesDe(kml(doc).features);
}

/**
 * Turns the task data reader's own refusal into `ArquivoRecusado`, so callers have one error class
 * to handle. The limit refusals thrown inside the `try` are not `TaskDataRecusado` and pass
 * through the `catch` unchanged.
 */
async function lerIsoxml(texto: string): Promise<ArquivoLido> {
  try {
    const { campos, tarefas } = await lerTaskData(texto);
    if (campos.length > FEICOES_MAXIMAS) throw new ArquivoRecusado(MENSAGENS_ARQUIVO.muitas);
    if (tarefas.length > FEICOES_MAXIMAS) {
      throw new ArquivoRecusado(MENSAGENS_ARQUIVO.muitasTarefas);
    }
    // 'nome' is the property key that `lerTaskData` fills in each field; renaming it there means
    // renaming it here.
    return { formato: 'isoxml', feicoes: campos, atributoNome: 'nome', tarefas };
  } catch (e) {
    if (e instanceof TaskDataRecusado) throw new ArquivoRecusado(e.message);
    throw e;
  }
}

function lerGeoJson(texto: string): FeicaoLida[] {
  let valor: unknown;
  try {
    valor = JSON.parse(texto) as unknown;
  } catch {
    throw new ArquivoRecusado(MENSAGENS_ARQUIVO.json);
  }
  // JSON null parses without error; the empty object sends it to the final refusal instead of a
  // TypeError.
  const objeto = (valor ?? {}) as { type?: unknown; features?: unknown };
  if (objeto.type === 'FeatureCollection' && Array.isArray(objeto.features)) {
    return feicoesDe(objeto.features as Feature<Geometry | null>[]);
  }
  if (objeto.type === 'Feature') return feicoesDe([valor as Feature<Geometry | null>]);
  // A bare geometry becomes one feature without attributes. The `typeof` test must come first,
  // since `in` throws on a primitive such as a number.
  if (typeof objeto.type === 'string' && 'coordinates' in objeto) {
    return [{ propriedades: {}, geometria: valor as Geometry }];
  }
  throw new ArquivoRecusado(MENSAGENS_ARQUIVO.naoGeoJson);
}

type Transformar = (p: Position) => Position;

/**
 * Rebuilds the geometry with `t` applied to each position, descending one array level per kind of
 * nesting and recursing into collections. Null comes back only for null input, which is what the
 * `!` on collection members relies on.
 */
function reprojetar(g: Geometry | null, t: Transformar): Geometry | null {
  if (g === null) return null;
  const aneis = (a: Position[][]) => a.map((anel) => anel.map(t));
  switch (g.type) {
    case 'Point':
      return { ...g, coordinates: t(g.coordinates) };
    case 'MultiPoint':
    case 'LineString':
      return { ...g, coordinates: g.coordinates.map(t) };
    case 'MultiLineString':
    case 'Polygon':
      return { ...g, coordinates: aneis(g.coordinates) };
    case 'MultiPolygon':
      return { ...g, coordinates: g.coordinates.map(aneis) };
    case 'GeometryCollection':
      return { ...g, geometries: g.geometries.map((x) => reprojetar(x, t)!) };
  }
}

/** Projected coordinates (a UTM zone, say) to longitude and latitude; none for geographic ones. */
function transformacaoDe(prj: string | null): Transformar | null {
  // The pattern is anchored at the start because a projected definition normally holds a GEOGCS
  // block inside its PROJCS one. With no .prj, coordinates are taken as they stand.
  if (prj === null || /^\s*GEOGCS\[/i.test(prj)) return null;
  try {
    const conversor = proj4(prj, 'WGS84');
    // Only the first two ordinates are passed on, so a height is dropped from reprojected
    // positions.
    return (p) => conversor.forward([p[0], p[1]]);
  } catch {
    throw new ArquivoRecusado(MENSAGENS_ARQUIVO.prj);
  }
}

async function lerZip(bytes: Buffer): Promise<ArquivoLido> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch {
    throw new ArquivoRecusado(MENSAGENS_ARQUIVO.zip);
  }
  // Shared by every call of `abrir` below, so many middling entries count together.
  let lidos = 0;
  const abrir = async (nome: string): Promise<Buffer | null> => {
    const entrada = zip.file(nome);
    if (!entrada) return null;
    // The size the zip declares, checked before inflating; the inflated bytes are counted too.
    const declarado = (entrada as unknown as { _data?: { uncompressedSize?: number } })._data
      ?.uncompressedSize;
    // With 150 MiB already read, an entry declaring 60 MiB is refused here without being inflated.
    // The declared size sits in a JSZip internal; if it is absent, only the count after inflating
    // applies.
    if (typeof declarado === 'number' && lidos + declarado > DESCOMPACTADO_MAXIMO_BYTES) {
      throw new ArquivoRecusado(MENSAGENS_ARQUIVO.descompactado);
    }
    const conteudo = await entrada.async('nodebuffer');
    lidos += conteudo.length;
    if (lidos > DESCOMPACTADO_MAXIMO_BYTES) {
      throw new ArquivoRecusado(MENSAGENS_ARQUIVO.descompactado);
    }
    return conteudo;
  };
  const nomes = Object.keys(zip.files).filter(
    (n) => !zip.files[n].dir && !n.startsWith('__MACOSX/'),
  );
  // Task data, in its TASKDATA folder or at the zip's root.
  const taskData = nomes.find((n) => /(^|\/)TASKDATA\.XML$/i.test(n));
  // Task data wins over any shapefile in the same zip, and a shapefile wins over a KML. The `!`
  // holds because the name comes from the zip's own listing.
  if (taskData) return lerIsoxml(semBom((await abrir(taskData))!.toString('utf8')));
  const shps = nomes.filter((n) => /\.shp$/i.test(n));
  if (shps.length === 0) {
    // A KMZ is a zipped KML.
    const kmlInterno = nomes.find((n) => /\.kml$/i.test(n));
    if (kmlInterno) {
      return { formato: 'kml', feicoes: lerKml((await abrir(kmlInterno))!.toString('utf8')) };
    }
    throw new ArquivoRecusado(MENSAGENS_ARQUIVO.semShp);
  }
  const feicoes: FeicaoLida[] = [];
  for (const shp of shps) {
    const raiz = shp.slice(0, -4);
    // Matches the full path ignoring case: "dados/Lote.SHP" finds "dados/lote.dbf", but not a
    // "lote.dbf" in another folder.
    const irmao = (ext: string) =>
      nomes.find((n) => n.toLowerCase() === `${raiz}.${ext}`.toLowerCase());
    const dbf = irmao('dbf');
    const prj = irmao('prj');
    const cpg = irmao('cpg');
    const codificacao = cpg ? (await abrir(cpg))!.toString('ascii').trim() : '';
    const transformar = transformacaoDe(prj ? (await abrir(prj))!.toString('utf8') : null);
    // The entries are opened one after the other, which keeps the running total in `lidos` exact.
    // A missing .dbf is tolerated and leaves the features without attributes.
    const [bytesShp, bytesDbf] = [await abrir(shp), dbf ? await abrir(dbf) : null];
    let colecao;
    try {
      colecao = await lerShapefile(bytesShp!, bytesDbf ?? undefined, {
        // Without a .cpg, the attribute table is in the Windows code page of older GIS.
        encoding: codificacao === '' ? 'windows-1252' : codificacao,
      });
    } catch (e) {
      const detalhe = e instanceof Error ? `: ${e.message}` : '';
      throw new ArquivoRecusado(`${MENSAGENS_ARQUIVO.shp} (${shp}${detalhe}).`);
    }
    for (const f of colecao.features) {
      feicoes.push({
        propriedades: { ...(f.properties ?? {}) },
        geometria: transformar ? reprojetar(f.geometry, transformar) : f.geometry,
      });
    }
    // Checked on the running sum: two shapefiles of 3000 features each are refused after the
    // second.
    if (feicoes.length > FEICOES_MAXIMAS) throw new ArquivoRecusado(MENSAGENS_ARQUIVO.muitas);
  }
  return { formato: 'shapefile', feicoes };
}

/**
 * JSON.parse rejects a leading byte order mark, so it has to go before parsing.
 */
const semBom = (texto: string) => texto.replace(/^\uFEFF/, '');

/** The features of the file, in its order, by what its bytes are rather than by its name. */
export async function lerArquivo(bytes: Buffer): Promise<ArquivoLido> {
  if (bytes.length === 0) throw new ArquivoRecusado(MENSAGENS_ARQUIVO.vazio);
  if (bytes.length > TAMANHO_MAXIMO_BYTES) throw new ArquivoRecusado(MENSAGENS_ARQUIVO.grande);
  // 0x50 0x4B is "PK", the start of a zip, which covers zipped shapefiles, KMZ and zipped task
  // data alike.
  if (bytes[0] === 0x50 && bytes[1] === 0x4b) return lerZip(bytes);
  const texto = semBom(bytes.toString('utf8'));
  // Undefined when the text is only white space, which then falls through to the format refusal.
  const inicio = texto.trimStart()[0];
  // Must come before the KML test, as both formats start with "<" and task data would otherwise be
  // refused as not being KML.
  if (inicio === '<' && pareceTaskData(texto)) return lerIsoxml(texto);
  if (inicio === '<') return { formato: 'kml', feicoes: lerKml(texto) };
  if (inicio === '{') return { formato: 'geojson', feicoes: lerGeoJson(texto) };
  throw new ArquivoRecusado(MENSAGENS_ARQUIVO.formato);
}
