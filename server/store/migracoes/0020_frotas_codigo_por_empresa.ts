import { sql, type Kysely } from 'kysely';

import { motorDe } from '../motores';

// A fleet code is a company's own: two companies may each have their machine 12. The code stays
// unique within a company, whatever its case, as phones match it.

// The column as the first migration wrote it, or as a file older than the migrations has it.
const COLUNA_UNICA = /("?codigo"?\s+text\s+not\s+null)\s+unique/i;
const CRIACAO = /^create\s+table\s+(if\s+not\s+exists\s+)?"?frotas"?/i;

/** Whether SQLite keeps a unique constraint on the code alone. */
async function codigoUnicoSqlite(db: Kysely<unknown>): Promise<boolean> {
  const { rows: indices } = await sql<{
    name: string;
    unique: number;
    origin: string;
  }>`select name, "unique", origin from pragma_index_list('frotas')`.execute(db);
  for (const indice of indices) {
    if (indice.unique !== 1 || indice.origin !== 'u') continue;
    const { rows: colunas } = await sql<{
      name: string;
    }>`select name from pragma_index_info(${indice.name})`.execute(db);
    if (colunas.length === 1 && colunas[0].name === 'codigo') return true;
  }
  return false;
}

/** SQLite cannot drop a column's constraint: the table is written again without it. */
async function semUnicoSqlite(db: Kysely<unknown>): Promise<void> {
  if (!(await codigoUnicoSqlite(db))) return;
  const { rows } = await sql<{ sql: string }>`select sql from sqlite_master
    where type = 'table' and name = 'frotas'`.execute(db);
  const criacao = rows[0]?.sql ?? '';
  if (!COLUNA_UNICA.test(criacao) || !CRIACAO.test(criacao)) {
    throw new Error('a tabela frotas não tem a forma esperada');
  }
  // The statement of the table as it is, so that columns added by any migration stay.
  const nova = criacao.replace(CRIACAO, 'CREATE TABLE "frotas_nova"').replace(COLUNA_UNICA, '$1');
  // Other tables refer to frotas: their references hold again once the new one takes the name.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await sql.raw(nova).execute(trx);
      await sql`insert into frotas_nova select * from frotas`.execute(trx);
      await sql`drop table frotas`.execute(trx);
      await sql`alter table frotas_nova rename to frotas`.execute(trx);
      const { rows: orfaos } = await sql`pragma foreign_key_check`.execute(trx);
      if (orfaos.length > 0) throw new Error('referências a frotas perdidas');
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

/**
 * Codes the old rule let through that the new one refuses: one company's items whose codes differ
 * only in case (written by hand, since the console and the phones upper-case them).
 */
async function conferirRepetidos(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ codigo: string; id_empresa: number }>`select upper(codigo) as codigo,
      id_empresa from frotas group by id_empresa, upper(codigo) having count(*) > 1
    order by id_empresa, upper(codigo)`.execute(db);
  if (rows.length === 0) return;
  const lista = rows.map((r) => `${r.codigo} (empresa ${r.id_empresa})`).join(', ');
  throw new Error(
    `há frotas da mesma empresa com o mesmo código, só com maiúsculas diferentes: ${lista}. ` +
      'Troque o código de uma delas e inicie o servidor de novo.',
  );
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await conferirRepetidos(db);
  if (motorDe(db) === 'postgres') {
    await sql`alter table frotas drop constraint if exists frotas_codigo_key`.execute(db);
  } else {
    await semUnicoSqlite(db);
  }
  await sql`create unique index idx_frotas_empresa_codigo on frotas (id_empresa, upper(codigo))`.execute(
    db,
  );
}
