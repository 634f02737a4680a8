import { sql, type Kysely } from 'kysely';

import { INTEIRO, REAL } from '../motores';

// The fields a record's production touched, with its net hectares inside each, worked out by the
// queue of figures beside the record's other figures. The records of companies that already have
// fields go back to the queue once, to be linked.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('apontamento_talhoes')
    .addColumn('id_apontamento', INTEIRO, (c) => c.notNull().references('apontamentos.id'))
    .addColumn('id_talhao', INTEIRO, (c) => c.notNull().references('talhoes.id'))
    .addColumn('hectares', REAL, (c) => c.notNull())
    .addPrimaryKeyConstraint('pk_apontamento_talhoes', ['id_apontamento', 'id_talhao'])
    .execute();
  await db.schema
    .createIndex('idx_apontamento_talhoes_talhao')
    .on('apontamento_talhoes')
    .column('id_talhao')
    .execute();
  await sql`update apontamentos set figuras_prontas = 0
    where figuras_prontas = 1 and id_empresa in (select id_empresa from talhoes where ativo = 1)`.execute(
    db,
  );
}
