import type { Kysely } from 'kysely';

import { INTEIRO, TEXTO } from '../motores';

// A large record's points are stored in parts, each part its own transaction, so that the other
// phones are served in between. While they arrive the record is held by the request storing it
// (`recebendo_por`) until `recebendo_ate`; both are null once it is whole. One column per
// statement: SQLite adds no more at a time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('apontamentos').addColumn('recebendo_por', TEXTO).execute();
  await db.schema.alterTable('apontamentos').addColumn('recebendo_ate', INTEIRO).execute();
}
