// A table written once: its columns in order with their declarations. The create statement, the
// column lists of the statements that read or write it, and the row type all come from here, so a
// column added or renamed in one place reaches every statement and every reader. These fixed names
// are the only ones that reach statement text; values always go as parameters.

type Obrigatoria<R extends string> = R extends
  `${string}not null${string}` | `${string}primary key${string}`
  ? true
  : false;

/** One column: its declaration as the create statement writes it, and its value's type. */
export interface Coluna<T> {
  readonly declaracao: string;
  /** Type only: what a row holds in this column. */
  readonly valor?: T;
}

type Valor<T, R extends string> = Obrigatoria<R> extends true ? T : T | null;

const coluna =
  <T>(tipo: string) =>
  <R extends string = ''>(restricao?: R): Coluna<Valor<T, R>> => ({
    declaracao: restricao ? `${tipo} ${restricao}` : tipo,
  });

export const inteiro = coluna<number>('integer');
export const real = coluna<number>('real');
export const texto = coluna<string>('text');

export type Colunas = Record<string, Coluna<unknown>>;

/** What the statement builders read of any table. */
export interface TabelaQualquer {
  readonly nome: string;
  readonly colunas: Colunas;
  readonly nomes: readonly string[];
}

export interface Tabela<C extends Colunas> extends TabelaQualquer {
  readonly colunas: C;
  /** The column names in the order of the table. */
  readonly nomes: readonly (keyof C & string)[];
}

export function tabela<C extends Colunas>(nome: string, colunas: C): Tabela<C> {
  return { nome, colunas, nomes: Object.keys(colunas) };
}

/** The row as read with every column of the table. */
export type LinhaDe<T extends TabelaQualquer> = {
  -readonly [K in keyof T['colunas']]: T['colunas'][K] extends Coluna<infer V> ? V : never;
};

export type ColunaDe<T extends TabelaQualquer> = keyof T['colunas'] & string;

export function sqlCriarTabela(t: TabelaQualquer): string {
  const colunas = t.nomes.map((c) => `    ${c} ${t.colunas[c].declaracao}`).join(',\n');
  return `create table if not exists ${t.nome} (\n${colunas}\n  )`;
}

/** The columns joined for a select or an insert: "a, b, c". */
export const listaColunas = (colunas: readonly string[]): string => colunas.join(', ');

/** An insert of these columns in this order, one `?` for each. */
export function sqlInserir(
  t: TabelaQualquer,
  colunas: readonly string[] = t.nomes,
  verbo: 'insert' | 'insert or ignore' = 'insert',
): string {
  const marcas = colunas.map(() => '?').join(', ');
  return `${verbo} into ${t.nome} (${listaColunas(colunas)}) values (${marcas})`;
}

/** "a = ?, b = ?" for an update of these columns in this order. */
export const atribuicoes = (colunas: readonly string[]): string =>
  colunas.map((c) => `${c} = ?`).join(', ');

/** A column of a table as a column addition writes it. */
export function adicao<C extends Colunas>(
  t: Tabela<C>,
  coluna: keyof C & string,
): { tabela: string; coluna: string; declaracao: string } {
  return { tabela: t.nome, coluna, declaracao: t.colunas[coluna].declaracao };
}
