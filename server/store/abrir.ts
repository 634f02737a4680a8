import { finished } from 'node:stream/promises';

import Database from 'better-sqlite3';
import {
  CompiledQuery,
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
import { BancoIndisponivel, ehPerdaDeConexao } from './indisponivel';
import { presencaLocal, presencaPostgres, type Presenca } from './presenca';
import { MIGRACOES } from './migracoes';
import { nomeMoldado } from './moldes';
import {
  ehCopia,
  inserirPontosPostgres,
  inserirPontosSqlite,
  type InserirPontos,
  type Motor,
} from './motores';
import { prepararParticoes } from './particoes';
import { comPreparadas } from './preparadas';
import type { Banco, Tabelas } from './tabelas';

/** Points written at once from which the log's copying moves to a thread of its own. */
const PONTOS_PARA_COPIAR_A_PARTE = 1000;

/** How often a PostgreSQL store makes sure the partitions of the next records exist. */
const PARTICOES_A_CADA_MS = 60_000;

/** The back office's store, open, with its migrations run. */
export interface Armazem {
  db: Banco;
  motor: Motor;
  /** The points of one record, written in the engine's bulk form. */
  inserirPontos: InserirPontos;
  /** The holds of records being stored in parts, and whether their holders are still there. */
  presenca: Presenca;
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
 * must run on that same connection, inside that transaction. A statement that fails because the
 * connection was lost fails with `BancoIndisponivel`, and the connection leaves the pool.
 */
function clienteComCopia(
  cliente: pg.PoolClient,
  perdidas: WeakSet<pg.ClientBase>,
): PostgresPoolClient {
  let vencida = false;
  async function preparada(nome: string, texto: string, parametros: readonly unknown[]) {
    try {
      return await cliente.query({ name: nome, text: texto, values: [...parametros] });
    } catch (erro) {
      // A table changed under the prepared statement (another process's migration): the
      // connection leaves the pool when released, and this statement runs unprepared.
      if ((erro as { code?: unknown }).code !== '0A000') throw erro;
      vencida = true;
      return cliente.query(texto, [...parametros]);
    }
  }
  async function executar(texto: string, parametros: readonly unknown[]) {
    if (!ehCopia(texto, parametros)) {
      // A shape's statement is parsed and planned once per connection, not on every read.
      const nome = vencida ? undefined : nomeMoldado(texto);
      if (nome) return preparada(nome, texto, parametros);
      return cliente.query(texto, [...parametros]);
    }
    const copia = cliente.query(copiaDe(texto));
    copia.end(parametros[0]);
    await finished(copia);
    return { command: 'COPY', rowCount: copia.rowCount, rows: [] };
  }
  async function consultar(texto: string, parametros: readonly unknown[]) {
    try {
      return await executar(texto, parametros);
    } catch (erro) {
      if (!perdidas.has(cliente) && !ehPerdaDeConexao(erro)) throw erro;
      perdidas.add(cliente);
      throw new BancoIndisponivel(erro);
    }
  }
  return {
    // Kysely passes a cursor only when its dialect names one, which this one does not.
    query: consultar as unknown as PostgresPoolClient['query'],
    release: (destruir?: boolean) =>
      cliente.release(destruir === true || vencida || perdidas.has(cliente)),
  };
}

function poolComCopia(pool: pg.Pool): PostgresPool {
  // One wrapper per connection: Kysely keeps its own state per client object.
  const clientes = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const perdidas = new WeakSet<pg.ClientBase>();
  // The pool listens to its clients only while they are idle: a connection dropped while checked
  // out (a failover, a terminated session) would emit an error nobody hears, and that ends the
  // process. Heard from the moment it connects, before the pool hands it out (its last message
  // and the server's farewell may come in one read); the statement running on it fails on its
  // own, and is answered from there.
  pool.on('connect', (cliente) => {
    cliente.on('error', () => perdidas.add(cliente));
  });
  return {
    async connect() {
      let cliente: pg.PoolClient;
      try {
        cliente = await pool.connect();
      } catch (erro) {
        throw ehPerdaDeConexao(erro) ? new BancoIndisponivel(erro) : erro;
      }
      let envolto = clientes.get(cliente);
      if (!envolto) {
        envolto = clienteComCopia(cliente, perdidas);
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
    const pool = new pg.Pool({
      connectionString: endereco.trim(),
      max: 10,
      types: tipos,
      application_name: 'ruvena-back-office',
      // A connection whose server vanished without a word (a failover to another host) is found
      // and dropped, instead of being handed to the next request.
      keepAlive: true,
      keepAliveInitialDelayMillis: 10_000,
    });
    // An idle connection dropped by the server must not take the process down.
    pool.on('error', () => {});
    const db = new Kysely<Tabelas>({ dialect: new PostgresDialect({ pool: poolComCopia(pool) }) });
    let presenca: Presenca;
    try {
      presenca = await presencaPostgres(endereco.trim(), (texto, valores) =>
        db.executeQuery(CompiledQuery.raw(texto, valores)),
      );
    } catch (erro) {
      await db.destroy();
      throw erro;
    }
    // A tick that fails (the database away for a while) is retried by the next: the partitions
    // are made well ahead of the records.
    const particoes = setInterval(() => {
      prepararParticoes(db).catch(() => {});
    }, PARTICOES_A_CADA_MS);
    particoes.unref();
    armazem = {
      db,
      motor: 'postgres',
      inserirPontos: inserirPontosPostgres,
      presenca,
      fechar: async () => {
        clearInterval(particoes);
        await presenca.fechar();
        await db.destroy();
      },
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
      presenca: presencaLocal(),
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
    await prepararParticoes(armazem.db);
  } catch (erro) {
    await armazem.fechar();
    throw erro;
  }
  return armazem;
}
