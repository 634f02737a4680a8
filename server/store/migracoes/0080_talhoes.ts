import type { Kysely } from 'kysely';

import { comId, INTEIRO, motorDe, REAL, TEXTO } from '../motores';

// The company's fields: a boundary (GeoJSON in WGS 84) with its ellipsoidal area, a code unique
// within the company, the base whose phones take it down.
export async function up(db: Kysely<unknown>): Promise<void> {
  await comId(db.schema.createTable('talhoes'), motorDe(db), true)
    .addColumn('codigo', TEXTO, (c) => c.notNull())
    .addColumn('nome', TEXTO, (c) => c.notNull())
    .addColumn('id_empresa', INTEIRO, (c) => c.notNull().references('empresas.id'))
    .addColumn('id_localidade', INTEIRO, (c) => c.notNull().references('bases.id'))
    .addColumn('limite', TEXTO, (c) => c.notNull())
    .addColumn('area_ha', REAL, (c) => c.notNull())
    .addColumn('cultura', TEXTO)
    .addColumn('safra', TEXTO)
    .addColumn('ativo', INTEIRO, (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('uq_talhoes_empresa_codigo', ['id_empresa', 'codigo'])
    .execute();
  await db.schema
    .createIndex('idx_talhoes_localidade')
    .on('talhoes')
    .column('id_localidade')
    .execute();
}
