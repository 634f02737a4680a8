import type { Kysely } from 'kysely';

import { TEXTO } from '../motores';

// The key a scheduled task has in the file it was imported from (a task data TSK), so that the
// same file brought in again updates its tasks instead of adding them twice. Unique within the
// company; tasks made in the console have none.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('agendamentos').addColumn('chave_origem', TEXTO).execute();
  await db.schema
    .createIndex('uq_agendamentos_empresa_origem')
    .on('agendamentos')
    .columns(['id_empresa', 'chave_origem'])
    .unique()
    .execute();
}
