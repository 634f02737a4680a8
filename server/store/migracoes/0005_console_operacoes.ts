import type { Kysely } from 'kysely';

import { INTEIRO, REAL, TEXTO } from '../motores';

// The console's lists of received records filter a year at a time by period and by one of
// machine, operator, service, company or base, and open a loan's checklists and photos. The
// figures of each record that its lists total and sort by are kept beside it, read once from the
// phone's summary (and worked out from the points where the phone sent none). Each point gets
// its class and trail level once, as the phone stores them, so that a record's page reads its
// track thinned by the database however long it is.
export async function up(db: Kysely<unknown>): Promise<void> {
  const indice = (nome: string, tabela: string, colunas: string[]) =>
    db.schema.createIndex(nome).ifNotExists().on(tabela).columns(colunas).execute();
  await indice('idx_apontamentos_inicio', 'apontamentos', ['data_hora_inicio']);
  for (const coluna of ['id_empresa', 'id_localidade', 'id_frota', 'id_usuario', 'id_servico']) {
    await indice(`idx_apontamentos_${coluna}`, 'apontamentos', [coluna, 'data_hora_inicio']);
  }
  await indice('idx_emp_checklists_emprestimo', 'emp_checklists', ['id_emprestimo', 'tipo']);
  await indice('idx_emp_fotos_emprestimo', 'emp_fotos', ['id_emprestimo', 'tipo']);
  await indice('idx_backups_dispositivo', 'backups', ['identificador', 'id']);
  // One column per statement: SQLite adds no more at a time.
  await db.schema.alterTable('pontos').addColumn('classe', TEXTO).execute();
  await db.schema.alterTable('pontos').addColumn('nivel_trilha', INTEIRO).execute();

  await db.schema
    .createTable('figuras_apontamento')
    .ifNotExists()
    .addColumn('id_apontamento', INTEIRO, (c) => c.primaryKey().references('apontamentos.id'))
    // APARELHO: all from the phone's summary; LIQUIDA_SERVIDOR: the net area and the gaps worked
    // out here; SERVIDOR: the phone sent no summary, all worked out here.
    .addColumn('origem', TEXTO, (c) => c.notNull())
    .addColumn('tempo_producao', REAL, (c) => c.notNull())
    .addColumn('tempo_deslocamento', REAL, (c) => c.notNull())
    .addColumn('tempo_parado', REAL, (c) => c.notNull())
    .addColumn('area_producao', REAL, (c) => c.notNull())
    .addColumn('area_deslocamento', REAL, (c) => c.notNull())
    .addColumn('area_liquida', REAL, (c) => c.notNull())
    .addColumn('distancia_total', REAL, (c) => c.notNull())
    .addColumn('velocidade_max', REAL, (c) => c.notNull())
    .addColumn('lacunas_gps', INTEIRO, (c) => c.notNull())
    .addColumn('tempo_lacunas_gps', INTEIRO, (c) => c.notNull())
    // Every figure of the summary as JSON: the phone's, completed here where it lacks one.
    .addColumn('resumo', TEXTO, (c) => c.notNull())
    // The stops, the gaps and the crossings of the speed limit, as JSON, found with the limits
    // of the two columns after it.
    .addColumn('eventos', TEXTO, (c) => c.notNull())
    .addColumn('limite_velocidade', REAL, (c) => c.notNull())
    .addColumn('limite_lacuna_s', REAL, (c) => c.notNull())
    .addColumn('calculado_em', INTEIRO, (c) => c.notNull())
    .execute();
  await indice('idx_figuras_lacunas', 'figuras_apontamento', ['lacunas_gps']);
}
