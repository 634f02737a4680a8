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

/** A point as sent: seq, ts, lat, lng, precisao, velocidade, heading, altitude, energia. */
export type PontoGravado = readonly (number | null)[];

/**
 * Writes the points of one record inside the transaction, in the engine's fastest form: all of
 * them, or those from `inicio` up to `fim` (exclusive), without copying the list.
 */
export type InserirPontos = (
  trx: Transacao,
  idApontamento: number,
  pontos: readonly PontoGravado[],
  inicio?: number,
  fim?: number,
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
  // One array of parameters, filled in place for every statement.
  const parametros = new Array<number | null>(LINHAS_POR_INSERT * 10);
  const linha = new Array<number | null>(10);
  const preencher = (alvo: (number | null)[], k: number, id: number, p: PontoGravado) => {
    alvo[k] = id;
    for (let c = 0; c < 9; c++) alvo[k + 1 + c] = p[c];
  };
  // The transaction holds the layer's only connection, so these run inside it and nothing else
  // runs between them.
  return async (_trx, id, pontos, inicio = 0, fim = pontos.length) => {
    let i = inicio;
    for (; i + LINHAS_POR_INSERT <= fim; i += LINHAS_POR_INSERT) {
      for (let j = 0; j < LINHAS_POR_INSERT; j++) preencher(parametros, j * 10, id, pontos[i + j]);
      cheio.run(parametros);
    }
    for (; i < fim; i++) {
      preencher(linha, 0, id, pontos[i]);
      um.run(linha);
    }
  };
}

// PostgreSQL: COPY in the binary format, written here straight from the numbers: no text for the
// server to parse and no statement per row. The types are those of the table (bigint for seq, ts
// and energia, double precision for the rest); every value is a finite number or null, integers
// where the column is one (the schemas refuse anything else).
const COPIA_PONTOS = `copy pontos (${COLUNAS_PONTO}) from stdin with (format binary)`;
const ASSINATURA_COPIA = Buffer.from('PGCOPY\n\xff\r\n\0', 'latin1');
const INTEIRA = [true, true, false, false, false, false, false, false, true];
const BYTES_POR_LINHA = 2 + 10 * (4 + 8);
const DOIS_32 = 2 ** 32;

function inteiro64(dv: DataView, k: number, v: number): void {
  const alto = Math.floor(v / DOIS_32);
  dv.setInt32(k, alto);
  dv.setUint32(k + 4, v - alto * DOIS_32);
}

/** The COPY data of the points `inicio` to `fim` of one record, header and trailer included. */
export function dadosCopiaPontos(
  id: number,
  pontos: readonly PontoGravado[],
  inicio: number,
  fim: number,
): Buffer {
  const dados = Buffer.allocUnsafe(19 + (fim - inicio) * BYTES_POR_LINHA + 2);
  const dv = new DataView(dados.buffer, dados.byteOffset, dados.byteLength);
  ASSINATURA_COPIA.copy(dados, 0);
  dv.setInt32(11, 0); // flags
  dv.setInt32(15, 0); // header extension
  let k = 19;
  for (let i = inicio; i < fim; i++) {
    const p = pontos[i];
    dv.setInt16(k, 10);
    dv.setInt32(k + 2, 8);
    inteiro64(dv, k + 6, id);
    k += 14;
    for (let c = 0; c < 9; c++) {
      const v = p[c];
      if (v === null) {
        dv.setInt32(k, -1);
        k += 4;
        continue;
      }
      dv.setInt32(k, 8);
      if (INTEIRA[c]) inteiro64(dv, k + 4, v);
      else dv.setFloat64(k + 4, v);
      k += 12;
    }
  }
  dv.setInt16(k, -1);
  return dados.subarray(0, k + 2);
}

/** Parts of a record's points sent per COPY: about 600 KB of data each. */
const LINHAS_POR_COPIA = 5000;

export const inserirPontosPostgres: InserirPontos = async (
  trx,
  id,
  pontos,
  inicio = 0,
  fim = pontos.length,
) => {
  for (let i = inicio; i < fim; i += LINHAS_POR_COPIA) {
    const dados = dadosCopiaPontos(id, pontos, i, Math.min(fim, i + LINHAS_POR_COPIA));
    // The pool's clients run a COPY whose one parameter is its data (`clienteComCopia`).
    await trx.executeQuery(CompiledQuery.raw(COPIA_PONTOS, [dados]));
  }
};

/** Whether a statement with its parameters is a COPY FROM STDIN whose one parameter is its data. */
export function ehCopia(texto: string, parametros: readonly unknown[]): parametros is [Buffer] {
  return (
    parametros.length === 1 &&
    Buffer.isBuffer(parametros[0]) &&
    /^copy\s[^;]+from stdin/i.test(texto)
  );
}
