import { sql, type Kysely } from 'kysely';

import { INTEIRO, TEXTO } from '../motores';

// A record's figures are worked out beside the requests, by whichever back-office process takes
// it first, and no longer by the first console read after it arrives. The store is the queue: a
// record is pending until `figuras_prontas` is set with its row of figures, and the partial index
// holds the pending ones alone, so "is anything pending" reads one index entry however long the
// season. On SQLite, where no row can be locked, a process marks the record it takes for a while
// (`figuras_por` until `figuras_ate`); PostgreSQL locks the row for the computation instead.
//
// The summary, the marks of the track and the points the record's page draws, kept as JSON, move
// to a table of their own: the row the lists join and total stays a few numbers wide, and the
// points that arrived are never written again to hold their class and trail level.
export async function up(db: Kysely<unknown>): Promise<void> {
  const alterar = () => db.schema.alterTable('apontamentos');
  await alterar()
    .addColumn('figuras_prontas', INTEIRO, (c) => c.notNull().defaultTo(0))
    .execute();
  await alterar().addColumn('figuras_por', TEXTO).execute();
  await alterar().addColumn('figuras_ate', INTEIRO).execute();
  await sql`update apontamentos set figuras_prontas = 1
    where id in (select id_apontamento from figuras_apontamento)`.execute(db);
  await db.schema
    .createIndex('idx_apontamentos_figuras_pendentes')
    .on('apontamentos')
    .column('id')
    .where(sql.ref('figuras_prontas'), '=', 0)
    .execute();

  await db.schema
    .createTable('figuras_detalhes')
    .addColumn('id_apontamento', INTEIRO, (c) => c.primaryKey().references('apontamentos.id'))
    // Every figure of the summary: the phone's, completed here where it lacks one.
    .addColumn('resumo', TEXTO, (c) => c.notNull())
    // The stops, the gaps and the crossings of the speed limit of `figuras_apontamento`.
    .addColumn('eventos', TEXTO, (c) => c.notNull())
    // The `seq` of the points the page draws with their classes, and the discarded ones it may
    // add; null for a record worked out before, whose points carry their own class.
    .addColumn('trilha', TEXTO)
    .execute();
  await sql`insert into figuras_detalhes (id_apontamento, resumo, eventos)
    select id_apontamento, resumo, eventos from figuras_apontamento`.execute(db);
  await db.schema.alterTable('figuras_apontamento').dropColumn('resumo').execute();
  await db.schema.alterTable('figuras_apontamento').dropColumn('eventos').execute();
  // A changed speed limit finds the rows worked out with another one through this index.
  await db.schema
    .createIndex('idx_figuras_limite_velocidade')
    .on('figuras_apontamento')
    .column('limite_velocidade')
    .execute();
}
