import type { Kysely } from 'kysely';

import { INTEIRO } from '../motores';

// When each live status and each alert last changed, so that every process can tell, with one
// indexed look a second, that its viewers' map is out of date whichever process made the change;
// and whether an alert was raised late, from a closed record that arrived after the fact.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('estados_ao_vivo')
    .addColumn('alterado_em', INTEIRO, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('idx_estados_ao_vivo_empresa_alterado')
    .on('estados_ao_vivo')
    .columns(['id_empresa', 'alterado_em'])
    .execute();
  await db.schema
    .alterTable('alertas')
    .addColumn('alterado_em', INTEIRO, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('alertas')
    .addColumn('tardio', INTEIRO, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('idx_alertas_empresa_alterado')
    .on('alertas')
    .columns(['id_empresa', 'alterado_em'])
    .execute();
  await db.schema.createIndex('idx_alertas_alterado').on('alertas').column('alterado_em').execute();
}
