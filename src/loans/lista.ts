import type { Sessao } from '@/session';
import { EMPRESTIMOS, getDb, type LinhaDe } from '@/store';

import { emprestimoNoEscopo } from './escopo';

export type TipoChecklist = 'SAIDA' | 'DEVOLUCAO';

/** A loan with what the device itself holds of it. */
export interface EmprestimoLista extends LinhaDe<typeof EMPRESTIMOS> {
  /** 1 when a checklist of that kind was saved on the device, sent or not. */
  local_saida: number;
  local_devolucao: number;
  /** Photos of the loan not yet received by the server. */
  fotos_pendentes: number;
}

const COLUNAS = EMPRESTIMOS.nomes.map((c) => `e.${c}`).join(', ');

export const SQL_EMPRESTIMOS = `select ${COLUNAS},
  exists (select 1 from emp_checklists c where c.id_emprestimo = e.id and c.tipo = ?) as local_saida,
  exists (select 1 from emp_checklists c where c.id_emprestimo = e.id and c.tipo = ?) as local_devolucao,
  (select count(*) from emp_fotos f where f.id_emprestimo = e.id and f.sync = 0) as fotos_pendentes
from emprestimos e
order by case when e.situacao = ? then 0 else 1 end, e.id desc`;

/** Every loan the device holds, the authorised ones first, each group by number descending. */
export async function listarEmprestimos(): Promise<EmprestimoLista[]> {
  const db = await getDb();
  return db.todas<EmprestimoLista>(SQL_EMPRESTIMOS, ['SAIDA', 'DEVOLUCAO', 'AUTORIZADO']);
}

/** The loans the user may document, in the list's order. */
export async function emprestimosDoUsuario(sessao: Sessao | null): Promise<EmprestimoLista[]> {
  return (await listarEmprestimos()).filter((e) => emprestimoNoEscopo(sessao, e));
}

/** An authorised loan has not left yet: its exit checklist is due; any other, its return. */
export function tipoChecklist(emprestimo: Pick<EmprestimoLista, 'situacao'>): TipoChecklist {
  return emprestimo.situacao === 'AUTORIZADO' ? 'SAIDA' : 'DEVOLUCAO';
}

/** The due checklist is done when the server holds it or the device saved it. */
export function checklistFeito(emprestimo: EmprestimoLista): boolean {
  return tipoChecklist(emprestimo) === 'SAIDA'
    ? !!emprestimo.checklist_saida || !!emprestimo.local_saida
    : !!emprestimo.checklist_devolucao || !!emprestimo.local_devolucao;
}
