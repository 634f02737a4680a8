import { createHash } from 'node:crypto';

import { simplify } from '@turf/simplify';
import type { Position } from 'geojson';

import type { Transacao } from '../store';
import type { Filtro } from './escopo';
import { lerLimite, type Limite } from '../comum/geometria';
import { contarVertices, simplificarLimite } from '../comum/simplificacao';

/**
 * The most vertices of a field a phone takes down. It tests the field under the machine at every
 * opening, draws the boundary on the execution map and clips the record's coverage to it at every
 * fix: its cost must not follow whatever detail an office imported (a 50,000-vertex survey).
 */
export const VERTICES_MAXIMOS_PULL = 2000;

const TOLERANCIA_MINIMA = 1e-7; // degrees: about a centimetre
const TOLERANCIA_MAXIMA = 1e-2; // about a kilometre
const PASSOS_TETO = 20;

/**
 * The smallest tolerance found whose simplification keeps within the bound and reads as a valid
 * boundary. Only a result within the bound is checked for self-intersection, which costs the
 * square of the vertices: the stored survey itself is never checked again here.
 */
function dentroDoTeto(limite: Limite): Limite | null {
  let melhor: Limite | null = null;
  let [baixo, alto] = [Math.log(TOLERANCIA_MINIMA), Math.log(TOLERANCIA_MAXIMA)];
  for (let i = 0; i < PASSOS_TETO; i++) {
    const meio = (baixo + alto) / 2;
    const simples = simplify(limite, { tolerance: Math.exp(meio), highQuality: true });
    const lido = contarVertices(simples) <= VERTICES_MAXIMOS_PULL ? lerLimite(simples) : null;
    if (lido && !('erro' in lido)) {
      melhor = lido.limite;
      alto = meio;
    } else {
      baixo = meio;
    }
  }
  return melhor;
}

const areaAnelPlana = (anel: Position[]) => {
  let s = 0;
  for (let i = 0, j = anel.length - 1; i < anel.length; j = i++) {
    s += (anel[j][0] + anel[i][0]) * (anel[j][1] - anel[i][1]);
  }
  return Math.abs(s);
};

/**
 * The largest parts of a field that fit in the bound, each with the holes that fit after it: for
 * a field of more parts and holes than the bound can hold, whatever the tolerance.
 */
function maioresPartes(limite: Limite): Limite {
  const poligonos = limite.type === 'Polygon' ? [limite.coordinates] : limite.coordinates;
  const ordem = [...poligonos].sort((a, b) => areaAnelPlana(b[0]) - areaAnelPlana(a[0]));
  const partes: Position[][][] = [];
  let usados = 0;
  for (const [casca, ...furos] of ordem) {
    if (usados + casca.length > VERTICES_MAXIMOS_PULL) continue;
    usados += casca.length;
    const parte = [casca];
    for (const furo of [...furos].sort((a, b) => areaAnelPlana(b) - areaAnelPlana(a))) {
      if (usados + furo.length > VERTICES_MAXIMOS_PULL) continue;
      usados += furo.length;
      parte.push(furo);
    }
    partes.push(parte);
  }
  return partes.length === 1
    ? { type: 'Polygon', coordinates: partes[0] }
    : { type: 'MultiPolygon', coordinates: partes };
}

/**
 * The boundary for the phone: the fewest vertices that keep the area within 0.5%, and never more
 * than the bound. Where both cannot hold, the bound wins: the phone's work per fix stays bounded,
 * its area figures (the field's, what is left of it) use the stored area, not the simplified
 * one's, and the office's figures are worked out on the stored boundary. What the phone then
 * misses is detail finer than the tolerance that reached the bound, or, for a field of more
 * parts than the bound holds, its smallest parts.
 */
export function limiteDoPull(limite: Limite, areaHa: number): Limite {
  if (contarVertices(limite) <= VERTICES_MAXIMOS_PULL) return simplificarLimite(limite, areaHa);
  // Brought within the bound first, then simplified further while the area allows: the area
  // rule's search then never checks a boundary larger than the bound.
  const noTeto = dentroDoTeto(limite);
  if (noTeto) return simplificarLimite(noTeto, areaHa);
  // Every ring keeps at least its 4 positions: too many rings for the bound.
  return maioresPartes(simplify(limite, { tolerance: TOLERANCIA_MAXIMA, highQuality: true }));
}

/** A field as the phones take it down; older apps ignore the list. */
export interface TalhaoPull {
  id: number;
  codigo: string;
  nome: string;
  idEmpresa: number;
  idLocalidade: number;
  areaHa: number;
  limite: Limite;
}

// The simplification of a boundary, by the digest of its stored text and its area: a changed
// boundary is simplified again, an unchanged one is not on every pull. Bounded, and emptied whole
// when full, which costs one pull's work.
const SIMPLIFICADOS = new Map<string, Limite>();
const SIMPLIFICADOS_MAXIMO = 20_000;

function simplificado(texto: string, areaHa: number): Limite {
  const chave = `${createHash('sha1').update(texto).digest('base64')}:${areaHa}`;
  const guardado = SIMPLIFICADOS.get(chave);
  if (guardado) return guardado;
  const limite = limiteDoPull(JSON.parse(texto) as Limite, areaHa);
  if (SIMPLIFICADOS.size >= SIMPLIFICADOS_MAXIMO) SIMPLIFICADOS.clear();
  SIMPLIFICADOS.set(chave, limite);
  return limite;
}

/** The active fields the filter keeps, each with its boundary simplified for the phone. */
export async function talhoesDoPull(
  trx: Transacao,
  filtro: Filtro<'talhoes'>,
): Promise<TalhaoPull[]> {
  const linhas = await trx
    .selectFrom('talhoes')
    .select(['id', 'codigo', 'nome', 'id_empresa', 'id_localidade', 'area_ha', 'limite'])
    .where('ativo', '=', 1)
    .where(filtro)
    .orderBy('id')
    .execute();
  return linhas.map((t) => {
    const areaHa = Number(t.area_ha);
    return {
      id: Number(t.id),
      codigo: t.codigo,
      nome: t.nome,
      idEmpresa: Number(t.id_empresa),
      idLocalidade: Number(t.id_localidade),
      // The area is the stored boundary's, not the simplified one's.
      areaHa,
      limite: simplificado(t.limite, areaHa),
    };
  });
}
