import type { Compilable, CompiledQuery } from 'kysely';

// Building and compiling a statement through the query builder costs tens of microseconds, as
// much as SQLite takes to run a month's read. The console's reads are a few shapes with other
// values, so each shape is compiled once, from marks in place of its values, and each call binds
// its own values into the compiled text. The marks are checked: every parameter must be a mark
// plus a constant, the same in every trial, or a constant; a shape that is not is built per call.

/** The values of one call, and how the statement is built from them (or from marks). */
export interface Forma<R> {
  /** Everything but the values that shapes the statement's text. */
  chave: string;
  /** The values bound per call, each passed to `construir` in its place. */
  valores: readonly number[];
  /** Marks for trial `k` (0, 1, 2): as many as `valores`, each valid where its value goes. */
  marcas: (k: number) => readonly number[];
  /**
   * The statement from these values. Its text must not depend on them (only `chave` may change
   * it): a shape that does is caught only when its first call gives another text than the marks.
   */
  construir: (valores: readonly number[]) => Compilable<R>;
}

/** Each parameter: a constant, or the value in its slot plus a constant. */
type Parametro = { constante: unknown } | { valor: number; mais: number };

interface Molde {
  compilada: CompiledQuery;
  parametros: Parametro[];
}

const TENTATIVAS = 3;
/** Shapes kept per store: past these the oldest is compiled again when it comes back. */
const MAXIMO = 300;

const moldes = new WeakMap<object, Map<string, Molde | null>>();
/** Texts compiled from a shape, named: the statements worth preparing once per connection. */
const moldados = new Map<string, string>();
/** Prepared statements a connection keeps until it closes: the shapes are few, but bounded. */
const MAXIMO_NOMEADOS = 1000;

/** The name under which a text compiled from a shape is prepared, if it is one. */
export function nomeMoldado(texto: string): string | undefined {
  return moldados.get(texto);
}

function parametroDe(tentativas: CompiledQuery[], marcas: (readonly number[])[], i: number) {
  const primeiro = tentativas[0].parameters[i];
  if (tentativas.every((t) => Object.is(t.parameters[i], primeiro))) {
    return { constante: primeiro };
  }
  if (typeof primeiro !== 'number') return null;
  let achado: Parametro | null = null;
  for (let s = 0; s < marcas[0].length; s++) {
    const mais = primeiro - marcas[0][s];
    if (!tentativas.every((t, k) => t.parameters[i] === marcas[k][s] + mais)) continue;
    // Two slots explaining one parameter would leave it unknown which one it is.
    if (achado) return null;
    achado = { valor: s, mais };
  }
  return achado;
}

function moldar<R>(forma: Forma<R>): Molde | null {
  const marcas = Array.from({ length: TENTATIVAS }, (_, k) => forma.marcas(k));
  let tentativas: CompiledQuery[];
  try {
    tentativas = marcas.map((m) => forma.construir(m).compile());
  } catch {
    // Marks the statement refuses: the shape is built per call, with its own values.
    return null;
  }
  const texto = tentativas[0].sql;
  const n = tentativas[0].parameters.length;
  if (tentativas.some((t) => t.sql !== texto || t.parameters.length !== n)) return null;
  const parametros: Parametro[] = [];
  for (let i = 0; i < n; i++) {
    const p = parametroDe(tentativas, marcas, i);
    if (!p) return null;
    parametros.push(p);
  }
  return { compilada: tentativas[0], parametros };
}

function ligar(molde: Molde, valores: readonly number[]): unknown[] {
  return molde.parametros.map((p) => ('constante' in p ? p.constante : valores[p.valor] + p.mais));
}

const iguais = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => Object.is(v, b[i]));

/**
 * The statement of this call, compiled once for its shape. The first call of a shape also builds
 * its own statement and holds the mold to it: one that does not give the same text and values is
 * dropped, and that shape is built per call from then on.
 */
export function compilado<R>(db: object, forma: Forma<R>): CompiledQuery<R> {
  let doBanco = moldes.get(db);
  if (!doBanco) {
    doBanco = new Map();
    moldes.set(db, doBanco);
  }
  const guardado = doBanco.get(forma.chave);
  if (guardado === null) return forma.construir(forma.valores).compile();
  if (guardado) {
    // The most recent at the end: the oldest is the first to go.
    doBanco.delete(forma.chave);
    doBanco.set(forma.chave, guardado);
    const { compilada } = guardado;
    return { ...compilada, parameters: ligar(guardado, forma.valores) } as CompiledQuery<R>;
  }
  const propria = forma.construir(forma.valores).compile();
  let molde = moldar(forma);
  if (
    molde &&
    (molde.compilada.sql !== propria.sql ||
      !iguais(ligar(molde, forma.valores), propria.parameters))
  ) {
    molde = null;
  }
  if (doBanco.size >= MAXIMO) doBanco.delete(doBanco.keys().next().value as string);
  doBanco.set(forma.chave, molde);
  const texto = molde?.compilada.sql;
  if (texto !== undefined && !moldados.has(texto) && moldados.size < MAXIMO_NOMEADOS) {
    moldados.set(texto, `ruvena_molde_${moldados.size + 1}`);
  }
  return propria;
}
