import { sql, type Kysely } from 'kysely';

import { INTEIRO, TEXTO } from '../motores';

// A closed record's alerts are read from its points beside the requests, no longer by the push
// before it answers. A record the push stores waits with `alertas_pendentes` 1 until a process
// keeps its alerts; the partial index holds the waiting ones alone. The records already stored
// had theirs read by the push. A process marks the record it takes for a while (`alertas_por`
// until `alertas_ate`), so that one killed while reading it leaves it to another.
export async function up(db: Kysely<unknown>): Promise<void> {
  const alterar = () => db.schema.alterTable('apontamentos');
  await alterar()
    .addColumn('alertas_pendentes', INTEIRO, (c) => c.notNull().defaultTo(0))
    .execute();
  await alterar().addColumn('alertas_por', TEXTO).execute();
  await alterar().addColumn('alertas_ate', INTEIRO).execute();
  await db.schema
    .createIndex('idx_apontamentos_alertas_pendentes')
    .on('apontamentos')
    .column('id')
    .where(sql.ref('alertas_pendentes'), '=', 1)
    .execute();
}
