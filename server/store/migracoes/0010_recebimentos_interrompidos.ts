import { sql, type Kysely } from 'kysely';

// Records still held (stored in part) are a handful among every record received: the search for
// interrupted receptions reads only them, from an index of theirs alone.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('idx_apontamentos_recebendo')
    .on('apontamentos')
    .column('recebendo_ate')
    .where(sql.ref('recebendo_por'), 'is not', null)
    .execute();
}
