import { sql, type Kysely } from 'kysely';

// One open request per number and company: another company's request for the same number is
// its own, and its records link to its own fleet item when that is registered.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('idx_solicitacao_aberta').ifExists().execute();
  await db.schema
    .createIndex('idx_solicitacao_aberta_empresa')
    .unique()
    .on('solicitacoes_cadastro')
    .columns(['tipo', 'codigo', 'id_empresa'])
    .where(sql<boolean>`situacao = 'ABERTA'`)
    .execute();
}
