type ClasseDeErro<T extends Error> = abstract new (...args: never[]) => T;

/**
 * The failure a promise ends with, of the given class (any Error when none is given); a promise
 * that succeeds, or fails with something else, fails the test.
 */
export function falhaDe(p: Promise<unknown>): Promise<Error>;
export function falhaDe<T extends Error>(p: Promise<unknown>, tipo: ClasseDeErro<T>): Promise<T>;
export async function falhaDe(
  p: Promise<unknown>,
  tipo: ClasseDeErro<Error> = Error,
): Promise<Error> {
  const erro: unknown = await p.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(erro instanceof tipo)) {
    throw new Error(`esperava uma falha ${tipo.name}, veio ${String(erro)}`);
  }
  return erro;
}
