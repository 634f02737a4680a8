// The names a photo file may have: no separator, no "..", no escapes, nothing hidden.
const NOME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

const semEsquema = (texto: string) => texto.replace(/^file:\/\//, '');

/**
 * The plain file name of `local` when it lies directly inside `pasta` (with or without a trailing
 * slash, with or without the "file://" scheme on either); null for any other location.
 */
export function nomeNaPasta(pasta: string, local: string): string | null {
  const base = semEsquema(pasta).replace(/\/+$/, '');
  const alvo = semEsquema(local);
  if (base === '' || !alvo.startsWith(`${base}/`)) return null;
  const nome = alvo.slice(base.length + 1);
  return NOME.test(nome) ? nome : null;
}

export function foraDaPasta(): Error {
  return new Error('Arquivo fora da pasta de fotos do aplicativo');
}
