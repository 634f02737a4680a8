import { sql } from 'kysely';

import type { Transacao } from '../store';

interface Pedido {
  tipo: string;
  codigo: string;
  idEmpresa: number;
}

/**
 * Links to a fleet item just registered from a phone's request the records of its company that
 * arrived under that number before it existed, as a push made afterwards would have; a fleet's
 * hour-meter rises to the highest final reading among them, as each of those pushes would have
 * raised it.
 */
export async function vincularRegistrosDoPedido(
  trx: Transacao,
  pedido: Pedido,
  idFrota: number,
): Promise<void> {
  const codigo = pedido.codigo.trim().toUpperCase();
  if (pedido.tipo === 'IMPLEMENTO') {
    await trx
      .updateTable('apontamentos')
      .set({ id_implemento: idFrota, implemento_nao_cadastrado: 0 })
      .where('id_implemento', 'is', null)
      .where('id_empresa', '=', pedido.idEmpresa)
      .where((eb) => eb(eb.fn('upper', [eb.fn('trim', ['implemento_codigo'])]), '=', codigo))
      .execute();
    return;
  }
  await trx
    .updateTable('apontamentos')
    .set({ id_frota: idFrota, frota_nao_cadastrada: 0 })
    .where('id_frota', 'is', null)
    .where('id_empresa', '=', pedido.idEmpresa)
    .where((eb) => eb(eb.fn('upper', [eb.fn('trim', ['frota_codigo'])]), '=', codigo))
    .execute();
  await sql`update frotas set horimetro_atual = (
      select max(horimetro_final) from apontamentos where id_frota = ${idFrota})
    where id = ${idFrota} and horimetro_atual < (
      select max(horimetro_final) from apontamentos where id_frota = ${idFrota})`.execute(trx);
}
