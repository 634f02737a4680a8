export type ValorSql = string | number | null | Uint8Array;
export type ParametrosSql = readonly ValorSql[];
export type Linha = Record<string, ValorSql>;

export interface ResultadoExecucao {
  /** rowid of the last inserted row (0 when the statement inserted nothing). */
  ultimoId: number;
  /** rows changed by the statement. */
  alteracoes: number;
}

/** A statement prepared once and executed for many parameter lists. */
export interface Comando {
  executar(params?: ParametrosSql): Promise<ResultadoExecucao>;
  todas<T = Linha>(params?: ParametrosSql): Promise<T[]>;
  finalizar(): Promise<void>;
}

/** What both the shared handle and a running transaction offer. */
export interface Consultas {
  /** One statement with positional parameters. */
  executar(sql: string, params?: ParametrosSql): Promise<ResultadoExecucao>;
  /** A text of several statements, without parameters. */
  script(sql: string): Promise<void>;
  /** First row of a query, or null when there is none. */
  primeira<T = Linha>(sql: string, params?: ParametrosSql): Promise<T | null>;
  todas<T = Linha>(sql: string, params?: ParametrosSql): Promise<T[]>;
  preparar(sql: string): Promise<Comando>;
}

export interface BancoDados extends Consultas {
  /**
   * Runs per-connection settings (pragmas such as `synchronous`), outside any transaction, on every
   * connection the handle reads or writes through, transactions' own included.
   */
  configurarConexoes(sql: string): Promise<void>;
  /**
   * Runs `fn` in one exclusive transaction: commits when it resolves, rolls back and passes the
   * error on when it rejects. Only statements issued through `tx` belong to it; statements of
   * other callers wait until it ends and never fail because it runs.
   */
  transacaoExclusiva<T>(fn: (tx: Consultas) => Promise<T>): Promise<T>;
}

export interface AbridorBanco {
  /** Opens (creating when missing) the named database file in the app's database folder. */
  abrir(nome: string): Promise<BancoDados>;
}
