import { sql } from 'kysely';

import type { Banco } from '../../store';

export const MENSAGENS_REFERENCIA = {
  empresa: 'Empresa não encontrada.',
  base: 'Base não encontrada.',
  baseDeOutraEmpresa: 'A base não pertence à empresa escolhida.',
  inativo: 'Este cadastro está desativado.',
} as const;

/** A row of a master-data table by id, with the columns the checks need. */
export async function buscar<T extends object = Record<string, unknown>>(
  db: Banco,
  tabela: 'empresas' | 'bases' | 'frotas' | 'servicos' | 'usuarios',
  id: unknown,
): Promise<T | null> {
  if (id === null || id === undefined) return null;
  const { rows } = await sql<T>`select * from ${sql.table(tabela)} where id = ${id}`.execute(db);
  return rows[0] ?? null;
}

/** The text beside the base field when the base is not of the company, else null. */
export async function conferirBase(
  db: Banco,
  idEmpresa: unknown,
  idBase: unknown,
): Promise<string | null> {
  if (idBase === null || idBase === undefined) return null;
  const base = await buscar<{ id_empresa: number }>(db, 'bases', idBase);
  if (!base) return MENSAGENS_REFERENCIA.base;
  return base.id_empresa === idEmpresa ? null : MENSAGENS_REFERENCIA.baseDeOutraEmpresa;
}

/** Whether another row of the table already holds the value in the column. */
export async function repetido(
  db: Banco,
  tabela: 'frotas' | 'usuarios',
  coluna: 'codigo' | 'username',
  valor: unknown,
  idProprio: unknown,
): Promise<boolean> {
  const { rows } = await sql<{ id: number }>`select id from ${sql.table(tabela)}
    where ${sql.ref(coluna)} = ${valor} and id <> ${idProprio ?? -1}`.execute(db);
  return rows.length > 0;
}
