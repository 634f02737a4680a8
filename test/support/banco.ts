import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AbridorBanco, BancoDados, ConexaoUnica, ParametrosSql, ValorSql } from '@/platform';
import { bancoSerializado } from '@/platform';

type Parametro = string | number | bigint | null | Buffer;

function parametros(params?: ParametrosSql): Parametro[] {
  if (!params) return [];
  return params.map((v: ValorSql) => (v instanceof Uint8Array ? Buffer.from(v) : v));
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
    const resultado = (r: Database.RunResult) => ({
      ultimoId: Number(r.lastInsertRowid),
      alteracoes: r.changes,
    });
    return {
      async executar(sql, params) {
        verificar(sql);
        return resultado(db.prepare(sql).run(...parametros(params)));
      },
      async script(sql) {
        verificar(sql);
        db.exec(sql);
      },
      async primeira<T>(sql: string, params?: ParametrosSql) {
        verificar(sql);
        return (db.prepare(sql).get(...parametros(params)) as T | undefined) ?? null;
      },
      async todas<T>(sql: string, params?: ParametrosSql) {
        verificar(sql);
        return db.prepare(sql).all(...parametros(params)) as T[];
      },
      async preparar(sql) {
        const stmt = db.prepare(sql);
        return {
          async executar(params) {
            verificar(sql);
            return resultado(stmt.run(...parametros(params)));
          },
          async todas<T>(params?: ParametrosSql) {
            verificar(sql);
            return stmt.all(...parametros(params)) as T[];
          },
          async finalizar() {},
        };
      },
      async iniciar() {
        db.exec('BEGIN EXCLUSIVE');
      },
      async confirmar() {
        db.exec('COMMIT');
      },
      async desfazer() {
        if (db.inTransaction) db.exec('ROLLBACK');
      },
    };
  }
}
