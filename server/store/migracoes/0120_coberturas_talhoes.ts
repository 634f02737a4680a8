import type { Kysely } from 'kysely';

import { INTEIRO, TEXTO } from '../motores';

// A field's coverage for a period and a service, kept once worked out. `impressao` sums up what
// it was worked out from (the boundary, the linked records and their figures): a read whose
// inputs print differently works it out again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('coberturas_talhoes')
    .addColumn('id_talhao', INTEIRO, (c) => c.notNull().references('talhoes.id'))
    // "AAAA-MM-DD", or '' for an open end.
    .addColumn('de', TEXTO, (c) => c.notNull())
    .addColumn('ate', TEXTO, (c) => c.notNull())
    // 0: every service.
    .addColumn('id_servico', INTEIRO, (c) => c.notNull())
    .addColumn('impressao', TEXTO, (c) => c.notNull())
    .addColumn('resultado', TEXTO, (c) => c.notNull())
    .addColumn('calculado_em', INTEIRO, (c) => c.notNull())
    .addPrimaryKeyConstraint('pk_coberturas_talhoes', ['id_talhao', 'de', 'ate', 'id_servico'])
    .execute();
}
