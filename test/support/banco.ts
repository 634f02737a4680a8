import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AbridorBanco, BancoDados, ConexaoUnica, ParametrosSql, ValorSql } from '@/platform';
import { bancoSerializado } from '@/platform';

type Parametro = string | number | bigint | null | Buffer;

const semParametros: Parametro[] = [];

// The list as better-sqlite3 binds it (one array, no spread); copied only when it holds a blob.
function parametros(params?: ParametrosSql): Parametro[] {
  if (!params) return semParametros;
  if (!params.some((v) => v instanceof Uint8Array)) return params as Parametro[];
  return params.map((v: ValorSql) => (v instanceof Uint8Array ? Buffer.from(v) : v));
}

/**
 * better-sqlite3 is a native module that Node loads once per worker, so its errors belong to the
 * first test file that loaded it: in the others `instanceof Error` is false. The phone's driver
 * throws plain errors, and so does this one.
 */
function sqlite<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Error) throw e;
    const origem = e as { message?: unknown; code?: unknown };
    const erro = new Error(String(origem.message ?? e)) as Error & { code?: unknown };
    if (origem.code !== undefined) erro.code = origem.code;
    throw erro;
  }
}

interface Falha {
  padrao: RegExp;
  erro: Error;
  restantes: number;
}

/**
 * The Node database: better-sqlite3 on a real file (or in memory) behind the same isolation as the
 * browser's single connection. Tests can make statements matching a pattern fail, to prove what a
 * failure leaves behind.
 */
export class AbridorNode implements AbridorBanco {
  readonly pasta: string;
  aberturas = 0;
  /** Text of every statement prepared through `preparar`, in order. */
  comandosPreparados: string[] = [];
  /** Statements prepared through `preparar` and not yet released. */
  comandosAbertos = 0;
  private falhaAbertura: Error | null = null;
  private falhas: Falha[] = [];
  private conexoes: Database.Database[] = [];

  constructor(opcoes: { pasta?: string; memoria?: boolean } = {}) {
    this.memoria = opcoes.memoria ?? false;
    this.pasta = opcoes.pasta ?? mkdtempSync(join(tmpdir(), 'ruvena-'));
  }

  private readonly memoria: boolean;

  caminho(nome: string): string {
    return this.memoria ? ':memory:' : join(this.pasta, nome);
  }

  /** The next `abrir` fails with this error (a full disk, a locked file). */
  falharProximaAbertura(erro: Error = new Error('disk I/O error')): void {
    this.falhaAbertura = erro;
  }

  /** The next `vezes` statements whose text matches fail with `erro`. */
  falharComando(padrao: RegExp, erro: Error = new Error('disk I/O error'), vezes = 1): void {
    this.falhas.push({ padrao, erro, restantes: vezes });
  }

  private verificar(sql: string): void {
    const falha = this.falhas.find((f) => f.restantes > 0 && f.padrao.test(sql));
    if (falha) {
      falha.restantes--;
      throw falha.erro;
    }
  }

  async abrir(nome: string): Promise<BancoDados> {
    this.aberturas++;
    if (this.falhaAbertura) {
      const erro = this.falhaAbertura;
      this.falhaAbertura = null;
      throw erro;
    }
    const db = new Database(this.caminho(nome));
    this.conexoes.push(db);
    return bancoSerializado(this.conexao(db));
  }

  /** Closes every connection this opener made (the end of a simulated process). */
  fecharTudo(): void {
    for (const db of this.conexoes) if (db.open) db.close();
    this.conexoes = [];
  }

  private conexao(db: Database.Database): ConexaoUnica {
    const verificar = (sql: string) => this.verificar(sql);
    const abrirComando = (sql: string) => {
      this.comandosPreparados.push(sql);
      this.comandosAbertos++;
    };
    const liberarComando = () => this.comandosAbertos--;
    const resultado = (r: Database.RunResult) => ({
      ultimoId: Number(r.lastInsertRowid),
      alteracoes: r.changes,
    });
    // Statements are kept prepared per text, as a long-lived app connection would.
    const preparados = new Map<string, Database.Statement>();
    const preparado = (sql: string) => {
      let stmt = preparados.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        preparados.set(sql, stmt);
      }
      return stmt;
    };
    return {
      executar: async (sql, params) =>
        sqlite(() => {
          verificar(sql);
          return resultado(preparado(sql).run(parametros(params)));
        }),
      script: async (sql) =>
        sqlite(() => {
          verificar(sql);
          db.exec(sql);
        }),
      primeira: async <T>(sql: string, params?: ParametrosSql) =>
        sqlite(() => {
          verificar(sql);
          return (preparado(sql).get(parametros(params)) as T | undefined) ?? null;
        }),
      todas: async <T>(sql: string, params?: ParametrosSql) =>
        sqlite(() => {
          verificar(sql);
          return preparado(sql).all(parametros(params)) as T[];
        }),
      async preparar(sql) {
        const stmt = sqlite(() => db.prepare(sql));
        abrirComando(sql);
        let aberto = true;
        return {
          executar: async (params) =>
            sqlite(() => {
              verificar(sql);
              return resultado(stmt.run(parametros(params)));
            }),
          todas: async <T>(params?: ParametrosSql) =>
            sqlite(() => {
              verificar(sql);
              return stmt.all(parametros(params)) as T[];
            }),
          async finalizar() {
            if (aberto) liberarComando();
            aberto = false;
          },
        };
      },
      iniciar: async () => sqlite(() => void db.exec('BEGIN EXCLUSIVE')),
      confirmar: async () => sqlite(() => void db.exec('COMMIT')),
      async desfazer() {
        if (db.inTransaction) sqlite(() => void db.exec('ROLLBACK'));
      },
    };
  }
}
