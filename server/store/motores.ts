import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  PostgresAdapter,
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
} from 'kysely';

import type { Tabelas, Transacao } from './tabelas';

// Every form of a statement that differs between SQLite and PostgreSQL lives here: column types
// and generated ids of the migrations, the bulk insert of points and the id sequences. Routes and
// migrations write everything else once, through the query builder.

export type Motor = 'sqlite' | 'postgres';

/** The engine a query layer speaks. */
export function motorDe(db: Kysely<unknown> | Kysely<Tabelas>): Motor {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

// SQLite gives `bigint` INTEGER affinity and `double precision` REAL affinity, so one spelling
// serves both: PostgreSQL's `integer` would overflow on milliseconds and its `real` is 4 bytes.
export const INTEIRO = 'bigint';
export const REAL = 'double precision';
export const TEXTO = 'text';

/**
 * The id column of a table: SQLite's rowid alias (never reused with `nuncaReutilizar`, as
 * AUTOINCREMENT does), an identity column on PostgreSQL that still accepts a given id.
 */
export function comId<T extends string>(
  tabela: CreateTableBuilder<T, never>,
  motor: Motor,
  nuncaReutilizar: boolean,
): CreateTableBuilder<T, 'id'> {
  if (motor === 'postgres') {
    return tabela.addColumn('id', INTEIRO, (c) => c.primaryKey().generatedByDefaultAsIdentity());
  }
  return tabela.addColumn('id', 'integer', (c: ColumnDefinitionBuilder) =>
    nuncaReutilizar ? c.primaryKey().autoIncrement() : c.primaryKey(),
  );
}

/**
 * Moves PostgreSQL's id sequences past the ids inserted with a given value (the demo's, a moved
 * SQLite file's), so that the next generated id is free. SQLite takes the largest id by itself.
 */
export async function ajustarSequencias(
  db: Kysely<Tabelas> | Transacao,
  tabelas: readonly (keyof Tabelas)[],
): Promise<void> {
  if (motorDe(db) !== 'postgres') return;
  for (const tabela of tabelas) {
    // The name comes from the fixed table list of the caller.
    await sql`select setval(pg_get_serial_sequence(${tabela}, 'id'),
      coalesce((select max(id) from ${sql.table(tabela)}), 0) + 1, false)`.execute(db);
  }
}

/**
 * Holds, until the transaction ends, the lock of one task that two processes starting at once must
 * not both do (filling an empty store). SQLite's single writer serialises them already.
 */
export async function travarTarefa(trx: Transacao, tarefa: number): Promise<void> {
  if (motorDe(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${tarefa})`.execute(trx);
}

const COLUNAS_PONTO =
  'id_apontamento, seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia';

/** Writes the points of one record inside the transaction, in the engine's fastest form. */
export type InserirPontos = (
  trx: Transacao,
  idApontamento: number,
  /** Each point's seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia. */
  pontos: readonly (readonly (number | null)[])[],
) => Promise<void>;

// SQLite: a multi-row statement prepared once on the connection, far cheaper per row than
// building each statement anew. 100 rows of 10 values stay under every limit on variables.
const LINHAS_POR_INSERT = 100;

export function inserirPontosSqlite(conexao: Database.Database): InserirPontos {
  const valores = (n: number) =>
    Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
  const cheio = conexao.prepare(
    `insert into pontos (${COLUNAS_PONTO}) values ${valores(LINHAS_POR_INSERT)}`,
  );
  const um = conexao.prepare(`insert into pontos (${COLUNAS_PONTO}) values ${valores(1)}`);
  // The transaction holds the layer's only connection, so these run inside it and nothing else
  // runs between them.
  return async (_trx, id, pontos) => {
    let i = 0;
    const parametros: (number | null)[] = [];
    for (; i + LINHAS_POR_INSERT <= pontos.length; i += LINHAS_POR_INSERT) {
      parametros.length = 0;
      for (let j = i; j < i + LINHAS_POR_INSERT; j++) parametros.push(id, ...pontos[j]);
      cheio.run(parametros);
    }
    for (; i < pontos.length; i++) um.run(id, ...pontos[i]);
  };
}

// PostgreSQL: one array per column, unnested on the server: a few statements however many points.
const LINHAS_POR_UNNEST = 20_000;

export const inserirPontosPostgres: InserirPontos = async (trx, id, pontos) => {
  for (let i = 0; i < pontos.length; i += LINHAS_POR_UNNEST) {
    const parte = pontos.slice(i, i + LINHAS_POR_UNNEST);
    // Array literals written here: the driver's own conversion of a JS array costs more than the
    // insert. Every value is a finite number or null (the schemas refuse anything else).
    const colunas = Array.from(
      { length: 9 },
      (_, c) => `{${parte.map((p) => (p[c] === null ? 'NULL' : String(p[c]))).join(',')}}`,
    );
    await trx.executeQuery(
      CompiledQuery.raw(
        `insert into pontos (${COLUNAS_PONTO})
         select $1::bigint, * from unnest($2::bigint[], $3::bigint[], $4::float8[], $5::float8[],
           $6::float8[], $7::float8[], $8::float8[], $9::float8[], $10::bigint[])`,
        [id, ...colunas],
      ),
    );
  }
};
