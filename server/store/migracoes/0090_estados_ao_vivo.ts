/*
 * Creates two tables for live tracking: `estados_ao_vivo`, keyed by device, and `trilhas_ao_vivo`,
 * where one device can have many rows. Neither declares a foreign key here, so the company, base
 * and user ids are stored without a check against their tables. Both keep `recebido_em` apart from
 * `em` and index it, so that old rows can be found by age without a full scan.
 */
import type { Kysely } from 'kysely';

import { comId, INTEIRO, motorDe, REAL, TEXTO } from '../motores';

// The newest live status of each device (one row, upserted by every process behind one address)
// and a thinned trail of the last hours; both are swept once older than the trail's window.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key on `identificador` is what an upsert conflicts on. Position columns accept null, so a
  // status without a position can still be stored.
  await db.schema
    .createTable('estados_ao_vivo')
    .addColumn('identificador', TEXTO, (c) => c.primaryKey())
    .addColumn('id_empresa', INTEIRO, (c) => c.notNull())
    .addColumn('id_localidade', INTEIRO, (c) => c.notNull())
    .addColumn('frota_codigo', TEXTO, (c) => c.notNull())
    .addColumn('id_usuario', INTEIRO, (c) => c.notNull())
    .addColumn('reg', TEXTO, (c) => c.notNull())
    .addColumn('em', INTEIRO, (c) => c.notNull())
    .addColumn('recebido_em', INTEIRO, (c) => c.notNull())
    .addColumn('fix_ts', INTEIRO)
    .addColumn('lat', REAL)
    .addColumn('lng', REAL)
    .addColumn('precisao', REAL)
    .addColumn('velocidade', REAL)
    .addColumn('heading', REAL)
    .addColumn('classe', TEXTO)
    .addColumn('energia', INTEIRO)
    .addColumn('pontos', INTEIRO, (c) => c.notNull())
    .addColumn('ha_producao', REAL, (c) => c.notNull())
    .addColumn('gps', TEXTO, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('idx_estados_ao_vivo_empresa')
    .on('estados_ao_vivo')
    .column('id_empresa')
    .execute();
  await db.schema
    .createIndex('idx_estados_ao_vivo_recebido')
    .on('estados_ao_vivo')
    .column('recebido_em')
    .execute();

  // Unlike in the state table, `lat` and `lng` are required: a status without a position cannot
  // enter the trail.
  await comId(db.schema.createTable('trilhas_ao_vivo'), motorDe(db), false)
    .addColumn('identificador', TEXTO, (c) => c.notNull())
    .addColumn('reg', TEXTO, (c) => c.notNull())
    .addColumn('em', INTEIRO, (c) => c.notNull())
    .addColumn('recebido_em', INTEIRO, (c) => c.notNull())
    .addColumn('lat', REAL, (c) => c.notNull())
    .addColumn('lng', REAL, (c) => c.notNull())
    .addColumn('velocidade', REAL)
    .addColumn('classe', TEXTO)
    .addColumn('energia', INTEIRO)
    .execute();
  // Suits reading one device's trail in order of `em`: equality on the first column, then a range
  // or sort on the second.
  await db.schema
    .createIndex('idx_trilhas_ao_vivo_dispositivo')
    .on('trilhas_ao_vivo')
    .columns(['identificador', 'em'])
    .execute();
  await db.schema
    .createIndex('idx_trilhas_ao_vivo_recebido')
    .on('trilhas_ao_vivo')
    .column('recebido_em')
    .execute();
}
