import type { Transacao } from '../../store';
import type { Limite } from './geometria';
import { simplificarLimite } from './simplificacao';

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

/** The active fields, each with its boundary simplified for the phone. */
export async function talhoesDoPull(trx: Transacao): Promise<TalhaoPull[]> {
  const linhas = await trx
    .selectFrom('talhoes')
    .select(['id', 'codigo', 'nome', 'id_empresa', 'id_localidade', 'area_ha', 'limite'])
    .where('ativo', '=', 1)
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
      limite: simplificarLimite(JSON.parse(t.limite) as Limite, areaHa),
    };
  });
}
