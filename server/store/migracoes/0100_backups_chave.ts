import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';

import { TEXTO } from '../motores';

// Each backup gets a random key, which a phone names to download a company's backup. The key comes
// only in that company's list, so that an id tried in turn opens none of another company's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('backups').addColumn('chave', TEXTO).execute();
  const linhas = await sql<{ id: number }>`select id from backups where chave is null`.execute(db);
  for (const { id } of linhas.rows) {
    const chave = randomBytes(16).toString('hex');
    await sql`update backups set chave = ${chave} where id = ${id}`.execute(db);
  }
}
