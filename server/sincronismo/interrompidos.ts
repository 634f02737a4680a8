import { PRAZO_RECEBIMENTO_MS } from './rotas/push';
import type { Banco } from '../store';

// A large record is stored in parts, each renewing its hold (`recebendo_ate`). One whose process
// died and whose phone never sends it again (reset, lost) would keep its hold and its first parts
// for ever, hidden from every reader: past its hold's limit and a margin it is an interrupted
// reception, shown to administrators, and removed once kept for the retention period.

/**
 * Time past a hold's end before its record counts as interrupted: longer than a phone takes to
 * retry in the foreground (five minutes), so a retry usually takes it over before anyone sees it.
 */
export const MARGEM_INTERROMPIDO_MS = 10 * 60_000;
/** How long an interrupted reception is kept, from the end of its hold, when no setting says. */
export const RETENCAO_INTERROMPIDOS_PADRAO_MS = 7 * 24 * 3_600_000;
/** How often every process looks for interrupted receptions past their retention. */
export const INTERVALO_LIMPEZA_MS = 3_600_000;

/** The instant before which a hold's end makes its record interrupted. */
export const limiteInterrompido = (agora: number): number => agora - MARGEM_INTERROMPIDO_MS;

/** When the last part of a record held until `ate` was stored: its hold runs from there. */
export const interrompidoEm = (ate: number): number => ate - PRAZO_RECEBIMENTO_MS;

/** When a record held until `ate` is removed; never before it counts as interrupted. */
export const removidoEm = (ate: number, retencaoMs: number): number =>
  ate + Math.max(retencaoMs, MARGEM_INTERROMPIDO_MS);

/**
 * Removes the interrupted receptions whose hold ended more than `retencaoMs` ago, each in one
 * transaction that first takes its hold, so a phone's push taking it over meanwhile keeps it.
 * Gives how many were removed.
 */
export async function removerInterrompidos(
  db: Banco,
  agora: number,
  retencaoMs: number,
): Promise<number> {
  // Every hold that ended before this is past its retention: removidoEm(ate) < agora.
  const limite = agora - Math.max(retencaoMs, MARGEM_INTERROMPIDO_MS);
  const vencidos = await db
    .selectFrom('apontamentos')
    .select(['id', 'recebendo_por'])
    .where('recebendo_por', 'is not', null)
    .where('recebendo_ate', '<', limite)
    .orderBy('id')
    .execute();
  let removidos = 0;
  for (const v of vencidos) {
    const removido = await db.transaction().execute(async (trx) => {
      // Taken again with the same condition, which also locks the row on PostgreSQL: a push that
      // took it over since the list was read has changed its hold, and it stays.
      const tomado = await trx
        .updateTable('apontamentos')
        .set({ recebendo_ate: null })
        .where('id', '=', v.id)
        .where('recebendo_por', '=', v.recebendo_por)
        .where('recebendo_ate', '<', limite)
        .executeTakeFirst();
      if (Number(tomado.numUpdatedRows) !== 1) return false;
      await trx.deleteFrom('pontos').where('id_apontamento', '=', v.id).execute();
      await trx.deleteFrom('apontamentos').where('id', '=', v.id).execute();
      return true;
    });
    if (removido) removidos++;
  }
  return removidos;
}
