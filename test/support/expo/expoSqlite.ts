import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * expo-sqlite's asynchronous API on better-sqlite3, so that the phone's database port runs on real
 * SQLite in Node: `jest.mock('expo-sqlite', () => jest.requireActual('@test/support/expo/expoSqlite'))`.
 *
 * What it keeps of the phone:
 * - a file opened without `useNewConnection` is the one shared native connection of that file;
 *   with it, a connection of its own;
 * - the phone's SQLite is built with the stock defaults (synchronous FULL in every journal mode,
 *   foreign keys off), unlike better-sqlite3's build, so every connection starts with them;
 * - each connection runs its calls one at a time, in the order made, apart from the JavaScript
 *   thread: a write that meets another connection's transaction waits for it up to the
 *   connection's busy timeout, then fails with "database is locked", as the native worker thread
 *   would. better-sqlite3 would wait by blocking the one thread the other connection needs to end
 *   its transaction, so SQLite's own wait is never reached: the wait happens here.
 */

type Valor = string | number | null | boolean | Uint8Array;
type Parametro = string | number | bigint | null | Buffer;

interface Espera {
  pronta: () => boolean;
  continuar: () => void;
}

let pastaPadrao: string | null = null;
const compartilhadas = new Map<string, Conexao>();
const porArquivo = new Map<string, Set<Conexao>>();
const esperas = new Set<Espera>();

/** The folder of databases named without a directory (a fresh temporary one by default). */
export function definirPastaBancos(pasta: string): void {
  pastaPadrao = pasta;
}

/** Every connection opened so far, by file, to look at their state. */
export function conexoesAbertas(caminho: string): readonly Conexao[] {
  return [...(porArquivo.get(caminho) ?? [])];
}

/** Closes every connection (the end of a test's process). */
export function fecharBancos(): void {
  for (const conexoes of porArquivo.values()) for (const c of conexoes) c.fechar();
  porArquivo.clear();
  compartilhadas.clear();
}

function parametros(params: readonly Valor[]): Parametro[] {
  return params.map((v) => {
    if (typeof v === 'boolean') return v ? 1 : 0;
    if (v instanceof Uint8Array) return Buffer.from(v);
    return v;
  });
}

// Blobs come back as plain Uint8Array, as from the native module.
function linha<T>(bruta: unknown): T {
  const r = bruta as Record<string, unknown>;
  for (const k of Object.keys(r)) {
    const v = r[k];
    if (Buffer.isBuffer(v)) r[k] = new Uint8Array(v);
  }
  return r as T;
}

function erroNativo(funcao: string, causa: unknown): Error {
  const mensagem = String((causa as { message?: unknown } | null)?.message ?? causa);
  return new Error(`Call to function '${funcao}' has been rejected.\n→ Caused by: ${mensagem}`);
}

function avisarEsperas(): void {
  for (const e of [...esperas]) {
    if (e.pronta()) {
      esperas.delete(e);
      e.continuar();
    }
  }
}

export interface ResultadoRun {
  lastInsertRowId: number;
  changes: number;
}

export class Conexao {
  private fila: Promise<unknown> = Promise.resolve();
  private readonly comandos = new Set<Database.Statement>();

  constructor(
    readonly databasePath: string,
    readonly db: Database.Database,
  ) {}

  /** The value of a pragma on this connection, straight from SQLite. */
  pragma(nome: string): unknown {
    return this.db.pragma(nome, { simple: true });
  }

  fechar(): void {
    if (this.db.open) this.db.close();
  }

  private outraEmTransacao(): boolean {
    for (const c of porArquivo.get(this.databasePath) ?? []) {
      if (c !== this && c.db.open && c.db.inTransaction) return true;
    }
    return false;
  }

  // Waits, apart from the JavaScript thread, until no other connection holds a transaction.
  private aguardarTrava(): Promise<void> {
    if (!this.outraEmTransacao()) return Promise.resolve();
    const limiteMs = Number(this.pragma('busy_timeout'));
    return new Promise<void>((resolver, rejeitar) => {
      const espera: Espera = {
        pronta: () => !this.outraEmTransacao(),
        continuar: () => {
          clearTimeout(timer);
          resolver();
        },
      };
      const timer = setTimeout(() => {
        esperas.delete(espera);
        rejeitar(new Error('database is locked'));
      }, limiteMs);
      esperas.add(espera);
    });
  }

  /** Runs `fn` after this connection's earlier calls, as the native side would. */
  chamar<T>(funcao: string, escreve: boolean, fn: () => T): Promise<T> {
    const tarefa = async () => {
      await new Promise<void>((r) => setImmediate(r));
      if (!this.db.open) throw erroNativo(funcao, new Error('Access to closed resource'));
      try {
        if (escreve) await this.aguardarTrava();
        return fn();
      } catch (e) {
        throw erroNativo(funcao, e);
      } finally {
        avisarEsperas();
      }
    };
    const resultado = this.fila.then(tarefa, tarefa);
    this.fila = resultado.catch(() => undefined);
    return resultado;
  }

  preparar(sql: string): Database.Statement {
    const stmt = this.db.prepare(sql);
    this.comandos.add(stmt);
    return stmt;
  }

  liberar(stmt: Database.Statement): void {
    this.comandos.delete(stmt);
  }

  /** Statements prepared through `prepareAsync` and not finalized. */
  get comandosAbertos(): number {
    return this.comandos.size;
  }
}

class ResultadoExecucao<T> {
  constructor(
    readonly lastInsertRowId: number,
    readonly changes: number,
    private readonly linhas: T[],
  ) {}

  async getAllAsync(): Promise<T[]> {
    return this.linhas;
  }

  async getFirstAsync(): Promise<T | null> {
    return this.linhas[0] ?? null;
  }
}

class Comando {
  constructor(
    private readonly conexao: Conexao,
    private readonly stmt: Database.Statement,
  ) {}

  executeAsync<T>(params: readonly Valor[] = []): Promise<ResultadoExecucao<T>> {
    return this.conexao.chamar('NativeStatement.runAsync', !this.stmt.readonly, () => {
      const valores = parametros(params);
      if (this.stmt.reader) {
        const linhas = this.stmt.all(...valores).map((l) => linha<T>(l));
        return new ResultadoExecucao(0, 0, linhas);
      }
      const r = this.stmt.run(...valores);
      return new ResultadoExecucao<T>(Number(r.lastInsertRowid), r.changes, []);
    });
  }

  finalizeAsync(): Promise<void> {
    return this.conexao.chamar('NativeStatement.finalizeAsync', false, () => {
      this.conexao.liberar(this.stmt);
    });
  }
}

class BancoExpo {
  constructor(private readonly conexao: Conexao) {}

  get databasePath(): string {
    return this.conexao.databasePath;
  }

  execAsync(source: string): Promise<void> {
    return this.conexao.chamar('NativeDatabase.execAsync', true, () => {
      this.conexao.db.exec(source);
    });
  }

  runAsync(sql: string, params: readonly Valor[] = []): Promise<ResultadoRun> {
    return this.conexao.chamar('NativeStatement.runAsync', true, () => {
      const r = this.conexao.db.prepare(sql).run(...parametros(params));
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
    });
  }

  getFirstAsync<T>(sql: string, params: readonly Valor[] = []): Promise<T | null> {
    const stmt = this.conexao.db.prepare(sql);
    return this.conexao.chamar('NativeStatement.stepAsync', !stmt.readonly, () => {
      const r: unknown = stmt.get(...parametros(params));
      return r === undefined ? null : linha<T>(r);
    });
  }

  getAllAsync<T>(sql: string, params: readonly Valor[] = []): Promise<T[]> {
    const stmt = this.conexao.db.prepare(sql);
    return this.conexao.chamar('NativeStatement.getAllAsync', !stmt.readonly, () =>
      stmt.all(...parametros(params)).map((l) => linha<T>(l)),
    );
  }

  prepareAsync(sql: string): Promise<Comando> {
    return this.conexao.chamar('NativeDatabase.prepareAsync', false, () => {
      return new Comando(this.conexao, this.conexao.preparar(sql));
    });
  }

  closeAsync(): Promise<void> {
    return this.conexao.chamar('NativeDatabase.closeAsync', false, () => this.conexao.fechar());
  }
}

function novaConexao(caminho: string): Conexao {
  // SQLite's own busy wait stays off (see above); the app's busy_timeout is read back per wait.
  const db = new Database(caminho, { timeout: 0 });
  db.exec('PRAGMA synchronous = FULL; PRAGMA foreign_keys = OFF;');
  const conexao = new Conexao(caminho, db);
  let doArquivo = porArquivo.get(caminho);
  if (!doArquivo) porArquivo.set(caminho, (doArquivo = new Set()));
  doArquivo.add(conexao);
  return conexao;
}

export async function openDatabaseAsync(
  databaseName: string,
  options?: { useNewConnection?: boolean },
  directory?: string,
): Promise<BancoExpo> {
  if (!pastaPadrao) pastaPadrao = mkdtempSync(join(tmpdir(), 'ruvena-expo-'));
  const caminho = join(directory ?? pastaPadrao, databaseName);
  await new Promise<void>((r) => setImmediate(r));
  if (options?.useNewConnection === true) return new BancoExpo(novaConexao(caminho));
  let compartilhada = compartilhadas.get(caminho);
  if (!compartilhada || !compartilhada.db.open) {
    compartilhada = novaConexao(caminho);
    compartilhadas.set(caminho, compartilhada);
  }
  return new BancoExpo(compartilhada);
}
