import { getDb } from '@/store';

import { atualizar } from './status';

const SQL_PENDENTES =
  "select count(*) as n from apontamentos where situacao = 'CONCLUIDO' and sync = 0";
const SQL_PENDENTES_EMPRESTIMOS = `select
  (select count(*) from emp_checklists where sync = 0) +
  (select count(*) from emp_fotos where sync = 0) as n`;

/**
 * Counts the finished records and the loan checklists and photos still waiting, writes both into
 * the sync status and returns the first.
 */
export async function contarPendentes(): Promise<number> {
  const db = await getDb();
  const pendentes = (await db.primeira<{ n: number }>(SQL_PENDENTES))?.n ?? 0;
  const pendentesEmprestimos =
    (await db.primeira<{ n: number }>(SQL_PENDENTES_EMPRESTIMOS))?.n ?? 0;
  atualizar({ pendentes, pendentesEmprestimos });
  return pendentes;
}
