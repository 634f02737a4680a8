import type { Kysely } from 'kysely';

import { TEXTO } from '../motores';

// What the back office changed in a record or a usage row to store it (an end before its start,
// raised to the start), so that the stored values never pass for the phone's own.
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const tabela of ['apontamentos', 'usos']) {
    await db.schema.alterTable(tabela).addColumn('nota_recebimento', TEXTO).execute();
  }
}
