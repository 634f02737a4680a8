import type { Kysely } from 'kysely';

import { comId, INTEIRO, motorDe, TEXTO } from '../motores';

// The company console: its sessions, its audit trail, and the flag that deactivates master data
// that records refer to (never deleted).
export async function up(db: Kysely<unknown>): Promise<void> {
  const motor = motorDe(db);
  await comId(db.schema.createTable('console_sessoes'), motor, true)
    .addColumn('token_hash', TEXTO, (c) => c.notNull().unique())
    .addColumn('id_usuario', INTEIRO, (c) => c.notNull().references('usuarios.id'))
    .addColumn('criada_em', INTEIRO, (c) => c.notNull())
    .addColumn('ultimo_uso', INTEIRO, (c) => c.notNull())
    .addColumn('encerrada_em', INTEIRO)
    .execute();
  await db.schema
    .createIndex('idx_console_sessoes_usuario')
    .on('console_sessoes')
    .column('id_usuario')
    .execute();
  await comId(db.schema.createTable('console_auditoria'), motor, true)
    .addColumn('quando', INTEIRO, (c) => c.notNull())
    .addColumn('id_usuario', INTEIRO, (c) => c.notNull())
    .addColumn('usuario_nome', TEXTO, (c) => c.notNull())
    .addColumn('recurso', TEXTO, (c) => c.notNull())
    .addColumn('id_registro', TEXTO, (c) => c.notNull())
    .addColumn('acao', TEXTO, (c) => c.notNull())
    .addColumn('antes', TEXTO)
    .addColumn('depois', TEXTO)
    .addColumn('id_empresa', INTEIRO)
    .execute();
  await db.schema
    .createIndex('idx_console_auditoria_registro')
    .on('console_auditoria')
    .columns(['recurso', 'id_registro'])
    .execute();
  for (const tabela of ['empresas', 'bases', 'frotas', 'servicos']) {
    await db.schema
      .alterTable(tabela)
      .addColumn('ativo', INTEIRO, (c) => c.notNull().defaultTo(1))
      .execute();
  }
  // The fleet a registration request was turned into.
  await db.schema.alterTable('solicitacoes_cadastro').addColumn('id_frota', INTEIRO).execute();
}
