import type { Kysely } from 'kysely';

import { TEXTO } from '../motores';

// The record identifier a device gives each backup, so that one sent again after a lost answer is
// stored once. Backups of devices that send none keep it null, as every backup before it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('backups').addColumn('reg_mobile', TEXTO).execute();
  await db.schema
    .createIndex('idx_backups_reg')
    .unique()
    .on('backups')
    .column('reg_mobile')
    .execute();
}
