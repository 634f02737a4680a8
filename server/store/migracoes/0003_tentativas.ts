import type { Kysely } from 'kysely';

import { INTEIRO, TEXTO } from '../motores';

// Wrong attempts per key (a port, an address and, on the login, a user name), counted in the store
// so that every process behind one address counts together.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('tentativas')
    .addColumn('chave', TEXTO, (c) => c.primaryKey())
    .addColumn('inicio', INTEIRO, (c) => c.notNull())
    .addColumn('contagem', INTEIRO, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('idx_tentativas_inicio').on('tentativas').column('inicio').execute();
}
