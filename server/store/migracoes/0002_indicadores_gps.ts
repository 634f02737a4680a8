import type { Kysely } from 'kysely';

import { INTEIRO, REAL } from '../motores';

// What the app's close works out besides the summary's 18 members: the gaps without a fix and the
// net production area. Null for records sent by a version that does not compute them. One column
// per statement: SQLite adds no more at a time.
const COLUNAS: [string, typeof INTEIRO | typeof REAL][] = [
  ['lacunas_gps', INTEIRO],
  ['tempo_lacunas_gps', REAL],
  ['area_producao_liquida', REAL],
  ['sobreposicao_producao', REAL],
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [coluna, tipo] of COLUNAS) {
    await db.schema.alterTable('apontamentos').addColumn(coluna, tipo).execute();
  }
}
