import type { Kysely } from 'kysely';

import { INTEIRO, TEXTO } from '../motores';

// The addresses each user signed in from with the right password: over the ceiling of wrong
// passwords at one account, the user's own sign-in from one of them is not held up.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('enderecos_habituais')
    .addColumn('chave', TEXTO, (c) => c.primaryKey())
    .addColumn('ultimo', INTEIRO, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('idx_enderecos_habituais_ultimo')
    .on('enderecos_habituais')
    .column('ultimo')
    .execute();
}
