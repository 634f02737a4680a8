import { finished } from 'node:stream/promises';

import Database from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import pg from 'pg';
import { from as copiaDe } from 'pg-copy-streams';

import { copiarLogEmOutraThread, type Copiador } from './checkpoints';
import { MIGRACOES } from './migracoes';
import {
  ehCopia,
  inserirPontosPostgres,
  inserirPontosSqlite,
  type InserirPontos,
  type Motor,
} from './motores';
import { comPreparadas } from './preparadas';
import type { Banco, Tabelas } from './tabelas';

/** Points written at once from which the log's copying moves to a thread of its own. */
const PONTOS_PARA_COPIAR_A_PARTE = 1000;

/** The back office's store, open, with its migrations run. */
export interface Armazem {
  db: Banco;
  motor: Motor;
  /** The points of one record, written in the engine's bulk form. */
  inserirPontos: InserirPontos;
  /** Ends every connection. */
  fechar(): Promise<void>;
}

/** Whether the setting names a PostgreSQL database rather than a SQLite file. */
export function ehEnderecoPostgres(endereco: string): boolean {
  return /^postgres(ql)?:\/\//i.test(endereco.trim());
}

/** The address without its password, for start-up lines and errors. */
export function enderecoSemSenha(endereco: string): string {
  if (!ehEnderecoPostgres(endereco)) return endereco;
  try {
    const url = new URL(endereco.trim());
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://…';
  }
}

// PostgreSQL's 8-byte integers and numerics come as text by default; every id, count and instant
// of this store fits a double exactly (the schemas hold them within 2^53).
const INT8 = 20;
const NUMERIC = 1700;
const tipos = {
  getTypeParser: ((oid: number, formato?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (valor: string) => Number(valor)
      : pg.types.getTypeParser(oid, formato)) as typeof pg.types.getTypeParser,
};

/**
 * A pool client that also runs a COPY FROM STDIN given as a statement whose one parameter is its
 * data: Kysely hands a transaction's statements to its client, and the COPY of a record's points
 * must run on that same connection, inside that transaction.
 */
function clienteComCopia(cliente: pg.PoolClient): PostgresPoolClient {
  async function consultar(texto: string, parametros: readonly unknown[]) {
    if (!ehCopia(texto, parametros)) return cliente.query(texto, [...parametros]);
    const copia = cliente.query(copiaDe(texto));
    copia.end(parametros[0]);
    await finished(copia);
    return { command: 'COPY', rowCount: copia.rowCount, rows: [] };
  }
  return {
    // Kysely passes a cursor only when its dialect names one, which this one does not.
    query: consultar as unknown as PostgresPoolClient['query'],
    release: (destruir?: boolean) => cliente.release(destruir),
  };
}

function poolComCopia(pool: pg.Pool): PostgresPool {
  // One wrapper per connection: Kysely keeps its own state per client object.
  const clientes = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const cliente = await pool.connect();
      let envolto = clientes.get(cliente);
      if (!envolto) {
        envolto = clienteComCopia(cliente);
        clientes.set(cliente, envolto);
      }
      return envolto;
    },
    end: () => pool.end(),
  };
}

/** Runs the migrations not yet run; PostgreSQL serialises two processes starting at once. */
export async function migrar(db: Kysely<Tabelas>): Promise<void> {
  const migrador = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRACOES },
    migrationTableName: 'migracoes',
    migrationLockTableName: 'migracoes_trava',
    // Migrations of different features land in any order; each still runs once.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrador.migrateToLatest();
  if (error) {
    const falhou = results?.find((r) => r.status === 'Error')?.migrationName;
    const motivo = error instanceof Error ? error.message : String(error);
    throw new Error(`Falha ao migrar o banco${falhou ? ` (${falhou})` : ''}: ${motivo}`);
  }
}

/**
 * Opens the store named by the setting: a `postgres://` address, or else the path of a SQLite
 * file, created when missing. The migrations run before it is handed out.
 */
export async function abrirBanco(endereco: string): Promise<Armazem> {
  let armazem: Armazem;
  if (ehEnderecoPostgres(endereco)) {
    const pool = new pg.Pool({ connectionString: endereco.trim(), max: 10, types: tipos });
    // An idle connection dropped by the server must not take the process down.
    pool.on('error', () => {});
    const db = new Kysely<Tabelas>({ dialect: new PostgresDialect({ pool: poolComCopia(pool) }) });
    armazem = {
      db,
      motor: 'postgres',
      inserirPontos: inserirPontosPostgres,
      fechar: () => db.destroy(),
    };
  } else {
    const conexao = new Database(endereco);
    conexao.pragma('journal_mode = WAL');
    conexao.pragma('foreign_keys = ON');
    conexao.pragma('busy_timeout = 5000');
    const db = new Kysely<Tabelas>({
      dialect: new SqliteDialect({ database: comPreparadas(conexao) }),
    });
    let inserir: InserirPontos | null = null;
    let copiador: Copiador | null = null;
    const emArquivo = endereco !== '' && endereco !== ':memory:';
    armazem = {
      db,
      motor: 'sqlite',
      // Prepared once the table exists, after the migrations.
      inserirPontos: (trx, id, pontos, inicio = 0, fim = pontos.length) => {
        inserir ??= inserirPontosSqlite(conexao);
        // A store that receives whole records has its log copied beside the requests.
        if (copiador === null && emArquivo && fim - inicio >= PONTOS_PARA_COPIAR_A_PARTE) {
          try {
            copiador = copiarLogEmOutraThread(conexao, endereco);
          } catch {
            // No thread to be had: the connection goes on copying the log itself.
            copiador = { parar: async () => {} };
          }
        }
        return inserir(trx, id, pontos, inicio, fim);
      },
      fechar: async () => {
        await copiador?.parar();
        await db.destroy();
      },
    };
  }
  try {
    await migrar(armazem.db);
  } catch (erro) {
    await armazem.fechar();
    throw erro;
  }
  return armazem;
}
