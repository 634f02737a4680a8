// What an import would do with each feature of a file: a new field, an update of the field of the
// same code, or nothing, and why. Worked out again on the commit, from the file itself.

import { Geodesic } from 'geographiclib-geodesic';
import type { Geometry, Polygon, Position } from 'geojson';

import type { ItemPrevia, Previa, SituacaoImportacao as Situacao } from './contrato';
import { lerLimite, type Limite } from '../../comum/geometria';
import type { FeicaoLida } from './leitura';

/** How far from a base's position a field may lie and still be of that base. */
export const ALCANCE_BASE_M = 50_000;

export const MENSAGENS_PREVIA = {
  naoPoligono: (tipo: string) => `Não é um polígono (é ${tipo}).`,
  semGeometria: 'Não é um polígono (não tem geometria).',
  semNome: (atributo: string) => `Sem nome: o atributo "${atributo}" está vazio.`,
  semAtributo: 'Escolha o atributo que dá o código de cada talhão.',
  repetido: (n: number) => `Código repetido no arquivo (igual ao da feição ${n}).`,
  foraDaBase: (base: string) => `Fora das bases da empresa: a mais de 50 km da base ${base}.`,
  foraDasBases: 'Fora das bases da empresa: a mais de 50 km de todas elas.',
  foraDoAlcance: 'Já existe um talhão com este código numa base que você não altera.',
} as const;

export interface BaseDaEmpresa {
  id: number;
  nome: string;
  latitude: number | null;
  longitude: number | null;
}

export interface Escolha {
  /** The attribute whose value is each field's code (and its name when none other is given). */
  atributoCodigo: string;
  atributoNome?: string;
  /** Every field goes to this base; when absent, each to the nearest base of the company. */
  idLocalidade: number | null;
}

export type { ItemPrevia, Previa, SituacaoImportacao as Situacao } from './contrato';

/** Brings a KML MultiGeometry of polygons to the MultiPolygon it means. */
function comoPoligonos(g: Geometry): Geometry {
  if (g.type !== 'GeometryCollection') return g;
  const partes = g.geometries.map(comoPoligonos);
  if (
    partes.length === 0 ||
    partes.some((p) => p.type !== 'Polygon' && p.type !== 'MultiPolygon')
  ) {
    return g;
  }
  const coordenadas = partes.flatMap((p) =>
    p.type === 'Polygon' ? [p.coordinates] : (p as { coordinates: Position[][][] }).coordinates,
  );
  return coordenadas.length === 1
    ? ({ type: 'Polygon', coordinates: coordenadas[0] } satisfies Polygon)
    : { type: 'MultiPolygon', coordinates: coordenadas };
}

function textoDe(valor: unknown): string | null {
  if (valor === null || valor === undefined) return null;
  const texto = String(valor).trim();
  return texto === '' ? null : texto;
}

/** The attribute that most likely names the fields: the first whose name says so. */
export function adivinharAtributo(atributos: readonly string[]): string | null {
  const preferidos = [/^talh/i, /^cod/i, /^nome$/i, /^name$/i, /talh|cod|nome|name|id/i];
  for (const padrao of preferidos) {
    const achado = atributos.find((a) => padrao.test(a));
    if (achado) return achado;
  }
  return atributos[0] ?? null;
}

/** A point of the boundary to measure its distance to a base: its first shell's box centre. */
function pontoDe(limite: Limite): { lat: number; lng: number } {
  const casca = limite.type === 'Polygon' ? limite.coordinates[0] : limite.coordinates[0][0];
  const lngs = casca.map((p) => p[0]);
  const lats = casca.map((p) => p[1]);
  return {
    lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
    lat: (Math.min(...lats) + Math.max(...lats)) / 2,
  };
}

function distanciaM(a: { lat: number; lng: number }, b: BaseDaEmpresa): number | null {
  if (b.latitude === null || b.longitude === null) return null;
  return Geodesic.WGS84.Inverse(a.lat, a.lng, b.latitude, b.longitude).s12 ?? null;
}

/** The base the field goes to, or the reason it fits none. */
function baseDe(
  limite: Limite,
  bases: readonly BaseDaEmpresa[],
  idLocalidade: number | null,
): number | string {
  const ponto = pontoDe(limite);
  if (idLocalidade !== null) {
    const base = bases.find((b) => b.id === idLocalidade);
    const d = base ? distanciaM(ponto, base) : null;
    // A base without a position takes whatever is sent to it.
    return base && d !== null && d > ALCANCE_BASE_M
      ? MENSAGENS_PREVIA.foraDaBase(base.nome)
      : idLocalidade;
  }
  let melhor: { id: number; d: number } | null = null;
  for (const b of bases) {
    const d = distanciaM(ponto, b);
    if (d !== null && d <= ALCANCE_BASE_M && (melhor === null || d < melhor.d)) {
      melhor = { id: b.id, d };
    }
  }
  return melhor ? melhor.id : MENSAGENS_PREVIA.foraDasBases;
}

/**
 * The preview of importing `feicoes` into a company whose active bases are `bases`; `existentes`
 * maps the codes of its stored fields to whether the person may change that field.
 */
export function montarPrevia(
  feicoes: readonly FeicaoLida[],
  escolha: Partial<Escolha> & { idLocalidade: number | null },
  bases: readonly BaseDaEmpresa[],
  existentes: ReadonlyMap<string, boolean>,
): Previa {
  const atributos: string[] = [];
  for (const f of feicoes) {
    for (const a of Object.keys(f.propriedades)) if (!atributos.includes(a)) atributos.push(a);
  }
  const atributoCodigo = escolha.atributoCodigo ?? adivinharAtributo(atributos);
  const atributoNome = escolha.atributoNome ?? atributoCodigo;
  const vistos = new Map<string, number>();
  const itens = feicoes.map((f, i): ItemPrevia => {
    const item: ItemPrevia = {
      indice: i + 1,
      propriedades: f.propriedades,
      limite: null,
      areaHa: null,
      codigo: null,
      nome: null,
      idLocalidade: null,
      situacao: 'IGNORADO',
    };
    const ignorar = (motivo: string): ItemPrevia => ({ ...item, motivo });
    // Named first, so that a skipped feature is still known by its code in the report.
    const codigo = atributoCodigo
      ? (textoDe(f.propriedades[atributoCodigo])?.toUpperCase() ?? null)
      : null;
    item.codigo = codigo;
    item.nome = (atributoNome ? textoDe(f.propriedades[atributoNome]) : null) ?? codigo;
    if (f.geometria === null) return ignorar(MENSAGENS_PREVIA.semGeometria);
    const geometria = comoPoligonos(f.geometria);
    if (geometria.type !== 'Polygon' && geometria.type !== 'MultiPolygon') {
      return ignorar(MENSAGENS_PREVIA.naoPoligono(geometria.type));
    }
    const lido = lerLimite(geometria);
    if ('erro' in lido) return ignorar(lido.erro);
    item.limite = lido.limite;
    item.areaHa = lido.areaHa;
    if (atributoCodigo === null) return ignorar(MENSAGENS_PREVIA.semAtributo);
    if (codigo === null) return ignorar(MENSAGENS_PREVIA.semNome(atributoCodigo));
    const anterior = vistos.get(codigo);
    if (anterior !== undefined) return ignorar(MENSAGENS_PREVIA.repetido(anterior));
    vistos.set(codigo, item.indice);
    const base = baseDe(lido.limite, bases, escolha.idLocalidade);
    if (typeof base === 'string') return ignorar(base);
    item.idLocalidade = base;
    const alteravel = existentes.get(codigo);
    if (alteravel === false) return ignorar(MENSAGENS_PREVIA.foraDoAlcance);
    return { ...item, situacao: alteravel ? 'ATUALIZA' : 'NOVO' };
  });
  const contar = (s: Situacao) => itens.filter((i) => i.situacao === s).length;
  return {
    atributos,
    atributoCodigo,
    itens,
    novos: contar('NOVO'),
    atualizados: contar('ATUALIZA'),
    ignorados: contar('IGNORADO'),
  };
}
