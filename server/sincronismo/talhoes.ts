import { createHash } from 'node:crypto';

import type { Transacao } from '../store';
import type { Filtro } from './escopo';
import type { Limite } from '../comum/geometria';
import { simplificarLimite } from '../comum/simplificacao';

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
  const limite = simplificarLimite(JSON.parse(texto) as Limite, areaHa);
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
