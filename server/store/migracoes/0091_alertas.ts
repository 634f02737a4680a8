import type { Kysely } from 'kysely';

import { comId, INTEIRO, motorDe, REAL, TEXTO } from '../motores';

// The alert rules each company sets (a missing row keeps the rule's default), what the rules
// remember of each device between its statuses, and the alerts raised. An alert is known by its
// device, kind and start, so that two processes evaluating the same statuses keep it once.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('regras_alerta')
    .addColumn('id_empresa', INTEIRO, (c) => c.notNull())
    .addColumn('tipo', TEXTO, (c) => c.notNull())
    .addColumn('ativa', INTEIRO, (c) => c.notNull())
    .addColumn('limite_s', INTEIRO, (c) => c.notNull())
    .addColumn('valor', REAL)
    .addPrimaryKeyConstraint('pk_regras_alerta', ['id_empresa', 'tipo'])
    .execute();

  await db.schema
    .createTable('memorias_alerta')
    .addColumn('identificador', TEXTO, (c) => c.primaryKey())
    .addColumn('recebido_em', INTEIRO, (c) => c.notNull())
    .addColumn('memoria', TEXTO, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('idx_memorias_alerta_recebido')
    .on('memorias_alerta')
    .column('recebido_em')
    .execute();

  await comId(db.schema.createTable('alertas'), motorDe(db), true)
    .addColumn('id_empresa', INTEIRO, (c) => c.notNull())
    .addColumn('id_localidade', INTEIRO, (c) => c.notNull())
    .addColumn('identificador', TEXTO, (c) => c.notNull())
    .addColumn('frota_codigo', TEXTO, (c) => c.notNull())
    .addColumn('id_usuario', INTEIRO, (c) => c.notNull())
    .addColumn('reg', TEXTO, (c) => c.notNull())
    .addColumn('tipo', TEXTO, (c) => c.notNull())
    .addColumn('inicio', INTEIRO, (c) => c.notNull())
    .addColumn('fim', INTEIRO)
    .addColumn('criado_em', INTEIRO, (c) => c.notNull())
    .addColumn('reconhecido_por', INTEIRO)
    .addColumn('reconhecido_em', INTEIRO)
    .addUniqueConstraint('uq_alertas_dispositivo_tipo_inicio', ['identificador', 'tipo', 'inicio'])
    .execute();
  await db.schema
    .createIndex('idx_alertas_empresa_inicio')
    .on('alertas')
    .columns(['id_empresa', 'inicio'])
    .execute();
}
