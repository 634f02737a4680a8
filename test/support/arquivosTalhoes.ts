// Small files of fields as farms bring them, made by the tests themselves: a zipped shapefile,
// a KML, a GeoJSON. Positions are [longitude, latitude].

import escreverShp from '@mapbox/shp-write/src/write';
import JSZip from 'jszip';

export type Anel = number[][];

export interface FeicaoTeste {
  propriedades: Record<string, string | number | null>;
  /** Rings of one polygon (first the shell) or of several; null for a point at `ponto`. */
  poligonos: Anel[][];
}

/** A square ring, counter-clockwise, from its south-west corner. */
export const quadrado = (lng: number, lat: number, lado: number): Anel => [
  [lng, lat],
  [lng + lado, lat],
  [lng + lado, lat + lado],
  [lng, lat + lado],
  [lng, lat],
];

/** A ring whose edges cross: a bow tie. */
export const gravata = (lng: number, lat: number, lado: number): Anel => [
  [lng, lat],
  [lng + lado, lat + lado],
  [lng + lado, lat],
  [lng, lat + lado],
  [lng, lat],
];

const PRJ_WGS84 =
  'GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984",SPHEROID["WGS_1984",6378137,298.257223563]],PRIMEM["Greenwich",0],UNIT["Degree",0.017453292519943295]]';

/** SIRGAS 2000 / UTM zone 22S, as the GIS of a farm in Goiás writes it. */
export const PRJ_UTM_22S =
  'PROJCS["SIRGAS_2000_UTM_Zone_22S",GEOGCS["GCS_SIRGAS_2000",DATUM["D_SIRGAS_2000",SPHEROID["GRS_1980",6378137.0,298.257222101]],PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],PARAMETER["False_Easting",500000.0],PARAMETER["False_Northing",10000000.0],PARAMETER["Central_Meridian",-51.0],PARAMETER["Scale_Factor",0.9996],PARAMETER["Latitude_Of_Origin",0.0],UNIT["Meter",1.0]]';

const buffer = (v: DataView) => Buffer.from(v.buffer, v.byteOffset, v.byteLength);

/** A zipped shapefile of polygons (shells clockwise, as the format has them). */
export async function shapefileZip(
  feicoes: readonly FeicaoTeste[],
  opcoes: { prj?: string | null; nome?: string } = {},
): Promise<Buffer> {
  let arquivos: { shp: DataView; shx: DataView; dbf: DataView } | null = null;
  escreverShp(
    feicoes.map((f) => f.propriedades),
    'POLYGON',
    feicoes.map((f) =>
      f.poligonos.flatMap((p) => p.map((anel, i) => (i === 0 ? [...anel].reverse() : anel))),
    ),
    (erro, a) => {
      if (erro) throw erro;
      arquivos = a;
    },
  );
  const { shp, shx, dbf } = arquivos!;
  const nome = opcoes.nome ?? 'talhoes';
  const zip = new JSZip();
  zip.file(`${nome}.shp`, buffer(shp));
  zip.file(`${nome}.shx`, buffer(shx));
  zip.file(`${nome}.dbf`, buffer(dbf));
  const prj = opcoes.prj === undefined ? PRJ_WGS84 : opcoes.prj;
  if (prj !== null) zip.file(`${nome}.prj`, prj);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

const escapar = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const anelKml = (anel: Anel) => anel.map(([x, y]) => `${x},${y},0`).join(' ');

function poligonoKml(aneis: Anel[]): string {
  const [casca, ...furos] = aneis;
  return `<Polygon><outerBoundaryIs><LinearRing><coordinates>${anelKml(casca)}</coordinates></LinearRing></outerBoundaryIs>${furos
    .map(
      (f) =>
        `<innerBoundaryIs><LinearRing><coordinates>${anelKml(f)}</coordinates></LinearRing></innerBoundaryIs>`,
    )
    .join('')}</Polygon>`;
}

/** A KML document, one placemark per feature; `name` goes to the placemark's name. */
export function kml(feicoes: readonly FeicaoTeste[]): Buffer {
  const marcas = feicoes.map((f) => {
    const { name, ...resto } = f.propriedades;
    const dados = Object.entries(resto)
      .map(
        ([k, v]) => `<Data name="${escapar(k)}"><value>${escapar(String(v ?? ''))}</value></Data>`,
      )
      .join('');
    const geometria =
      f.poligonos.length === 0
        ? '<Point><coordinates>-50.92,-17.79,0</coordinates></Point>'
        : f.poligonos.length === 1
          ? poligonoKml(f.poligonos[0])
          : `<MultiGeometry>${f.poligonos.map(poligonoKml).join('')}</MultiGeometry>`;
    return `<Placemark>${name === undefined ? '' : `<name>${escapar(String(name ?? ''))}</name>`}<ExtendedData>${dados}</ExtendedData>${geometria}</Placemark>`;
  });
  return Buffer.from(
    `<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2"><Document>${marcas.join('')}</Document></kml>`,
  );
}

/** A GeoJSON FeatureCollection. */
export function geojson(feicoes: readonly FeicaoTeste[]): Buffer {
  return Buffer.from(
    JSON.stringify({
      type: 'FeatureCollection',
      features: feicoes.map((f) => ({
        type: 'Feature',
        properties: f.propriedades,
        geometry:
          f.poligonos.length === 0
            ? { type: 'Point', coordinates: [-50.92, -17.79] }
            : f.poligonos.length === 1
              ? { type: 'Polygon', coordinates: f.poligonos[0] }
              : { type: 'MultiPolygon', coordinates: f.poligonos },
      })),
    }),
  );
}

export interface CampoTaskData {
  id: string;
  /** PartfieldCode; absent as many management programs leave it. */
  codigo?: string;
  designador: string;
  /** PLN of type 1 (the boundary): its first ring the exterior, the others holes. */
  contorno: Anel[];
  /** Other polygons of the field (type 6: obstacle), not part of its boundary. */
  obstaculos?: Anel[];
}

const anelIsoxml = (anel: Anel, tipo: 1 | 2) =>
  `<LSG A="${tipo}">${anel.map(([lng, lat]) => `<PNT A="2" C="${lat.toFixed(9)}" D="${lng.toFixed(9)}"/>`).join('')}</LSG>`;

export interface TarefaTaskData {
  id: string;
  designador?: string;
  /** TaskStatus: 1 planned, 4 completed, 6 cancelled, … */
  status: 1 | 2 | 3 | 4 | 5 | 6;
  campo?: string;
  /** ResponsibleWorkerIdRef; `alocado` puts the worker in a WAN instead. */
  trabalhador?: string;
  alocado?: string;
  /** TIM of type 1 (planned): its Start. */
  inicio?: string;
  /** OTP: cultural practice and operation technique. */
  pratica?: string;
  tecnica?: string;
  dispositivos?: string[];
  /** A treatment zone, which the app has no place for. */
  zona?: boolean;
}

export interface ExtrasTaskData {
  trabalhadores?: { id: string; sobrenome: string; nome?: string; licenca?: string }[];
  praticas?: { id: string; designador: string }[];
  tecnicas?: { id: string; designador: string }[];
  dispositivos?: { id: string; designador: string; serie?: string }[];
  tarefas?: TarefaTaskData[];
  fabricante?: string;
}

const atributo = (letra: string, v: string | undefined) =>
  v === undefined ? '' : ` ${letra}="${escapar(v)}"`;

function tarefaIsoxml(t: TarefaTaskData): string {
  const filhos = [
    t.zona ? '<TZN A="1"/>' : '',
    t.inicio ? `<TIM A="${t.inicio}" D="1"/>` : '',
    t.pratica ? `<OTP A="${t.pratica}"${atributo('B', t.tecnica)}/>` : '',
    t.alocado ? `<WAN A="${t.alocado}"/>` : '',
    ...(t.dispositivos ?? []).map((d) => `<DAN A="0000000000000000" C="${d}"/>`),
  ].join('');
  return (
    `<TSK A="${t.id}"${atributo('B', t.designador)}${atributo('E', t.campo)}` +
    `${atributo('F', t.trabalhador)} G="${t.status}">${filhos}</TSK>`
  );
}

/**
 * A TASKDATA.XML written from the element tables of ISO 11783-10: the root with its version, and
 * per field a PFD (A id, B code, C designator, D area in m²) with its PLN (A type) and LSG (A type:
 * 1 exterior, 2 interior) of PNT (A type, C north, D east). Tasks: TSK (A id, B designator,
 * E PFD, F responsible WKR, G status) with TIM (A start, D type), OTP (A CPC, B OTQ), WAN (A WKR)
 * and DAN (A client NAME, C DVC); WKR (A id, B last name, C first name, L licence), CPC and OTQ
 * (A id, B designator), DVC (A id, B designator, D client NAME, E serial number).
 */
export function taskDataXml(
  campos: readonly CampoTaskData[],
  versao: 3 | 4 = 4,
  extras: ExtrasTaskData = {},
): string {
  const pfds = campos.map((c) => {
    const codigo = c.codigo === undefined ? '' : ` B="${c.codigo}"`;
    const contorno = `<PLN A="1">${c.contorno.map((a, i) => anelIsoxml(a, i === 0 ? 1 : 2)).join('')}</PLN>`;
    const obstaculos = (c.obstaculos ?? [])
      .map((a) => `<PLN A="6">${anelIsoxml(a, 1)}</PLN>`)
      .join('');
    return `<PFD A="${c.id}"${codigo} C="${escapar(c.designador)}" D="0">${contorno}${obstaculos}</PFD>`;
  });
  const cpcs = (extras.praticas ?? []).map(
    (p) => `<CPC A="${p.id}" B="${escapar(p.designador)}"/>`,
  );
  const dvcs = (extras.dispositivos ?? []).map(
    (d) =>
      `<DVC A="${d.id}" B="${escapar(d.designador)}" D="0000000000000000"${atributo('E', d.serie)}/>`,
  );
  const otqs = (extras.tecnicas ?? []).map(
    (o) => `<OTQ A="${o.id}" B="${escapar(o.designador)}"/>`,
  );
  const wkrs = (extras.trabalhadores ?? []).map(
    (w) =>
      `<WKR A="${w.id}" B="${escapar(w.sobrenome)}"${atributo('C', w.nome)}${atributo('L', w.licenca)}/>`,
  );
  const tsks = (extras.tarefas ?? []).map(tarefaIsoxml);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<ISO11783_TaskData VersionMajor="${versao}" VersionMinor="3" ` +
    `ManagementSoftwareManufacturer="${escapar(extras.fabricante ?? 'Teste')}" ` +
    'ManagementSoftwareVersion="1" DataTransferOrigin="1">' +
    `${[...cpcs, ...dvcs, ...otqs, ...pfds, ...tsks, ...wkrs].join('')}</ISO11783_TaskData>`
  );
}

/** The TASKDATA folder zipped, as terminals and management programs hand it over. */
export async function taskDataZip(xml: string, pasta = 'TASKDATA/'): Promise<Buffer> {
  const zip = new JSZip();
  zip.file(`${pasta}TASKDATA.XML`, xml);
  return zip.generateAsync({ type: 'nodebuffer' });
}

/** Metres per degree of latitude on a sphere of the Earth's mean radius, as the fake GPS walks. */
const METROS_POR_GRAU = 111195;

/** The position `x` metres east and `y` metres north of `origem`. */
export function deslocado(
  origem: { lat: number; lng: number },
  x: number,
  y: number,
): { lat: number; lng: number } {
  return {
    lat: origem.lat + y / METROS_POR_GRAU,
    lng: origem.lng + x / (METROS_POR_GRAU * Math.cos((origem.lat * Math.PI) / 180)),
  };
}

/**
 * A rectangle ring, counter-clockwise, between two corners in metres from `origem`: a field whose
 * area and strips a test can work out by hand.
 */
export function retangulo(
  origem: { lat: number; lng: number },
  [x0, y0]: readonly [number, number],
  [x1, y1]: readonly [number, number],
): Anel {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
    [x0, y0],
  ].map(([x, y]) => {
    const p = deslocado(origem, x, y);
    return [p.lng, p.lat];
  });
}
