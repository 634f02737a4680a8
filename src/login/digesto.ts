import { plataforma, type ParametrosScrypt } from '@/platform';

/**
 * The cost of a new digest: from a copy of the device's database a desktop core tries about 75
 * passwords a second against it (bench/login prints the figure), where a plain SHA-256 allowed
 * about a million. Raise it here: every digest carries its own, and the next login of each user
 * rewrites it with this one.
 */
export const CUSTO_DIGESTO: ParametrosScrypt = { N: 2 ** 13, r: 8, p: 1, bytes: 32 };

const ESQUEMA = 'scrypt';
const BYTES_SAL = 16;
// A digest stored by a later version could ask for more; past this it is not tried at all.
const N_MAX = 2 ** 18;
const R_MAX = 32;
const P_MAX = 4;

const paraHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

function deHex(texto: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(texto)) return null;
  return Uint8Array.from(texto.match(/../g) ?? [], (h) => parseInt(h, 16));
}

// What the password is derived from: the bcrypt hash the device holds binds the digest to it,
// so a new hash from the server invalidates it.
const entrada = (hash: string, senha: string) => `${hash}:${senha}`;

interface DigestoLido {
  custo: ParametrosScrypt;
  sal: Uint8Array;
  chave: Uint8Array;
}

/** "scrypt$N$r$p$salt$key", salt and key in hexadecimal; null for any other text. */
function lerDigesto(guardado: string): DigestoLido | null {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== ESQUEMA) return null;
  const [N, r, p] = partes.slice(1, 4).map((t) => (/^[1-9]\d{0,6}$/.test(t) ? Number(t) : NaN));
  const sal = deHex(partes[4]);
  const chave = deHex(partes[5]);
  const potenciaDe2 = N > 1 && (N & (N - 1)) === 0;
  if (!potenciaDe2 || N > N_MAX || !(r <= R_MAX) || !(p <= P_MAX) || !sal || !chave) return null;
  return { custo: { N, r, p, bytes: chave.length }, sal, chave };
}

function iguais(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let dif = 0;
  for (let i = 0; i < a.length; i++) dif |= a[i] ^ b[i];
  return dif === 0;
}

/**
 * The offline-login digest of a login: scrypt of "{hash}:{senha}" with a new random salt, stored
 * with its cost and salt as "scrypt$N$r$p$salt$key".
 */
export async function gerarDigesto(hash: string, senha: string): Promise<string> {
  const cripto = plataforma('cripto');
  const sal = cripto.aleatorios(BYTES_SAL);
  const chave = await cripto.scrypt(entrada(hash, senha), sal, CUSTO_DIGESTO);
  const { N, r, p } = CUSTO_DIGESTO;
  return [ESQUEMA, N, r, p, paraHex(sal), paraHex(chave)].join('$');
}

/**
 * Whether the stored digest was made from this hash and password. A digest of any other form
 * (among them the plain SHA-256 of earlier versions) proves nothing: bcrypt decides then.
 */
export async function digestoConfere(
  guardado: string | null,
  hash: string,
  senha: string,
): Promise<boolean> {
  const lido = guardado === null ? null : lerDigesto(guardado);
  if (!lido) return false;
  const chave = await plataforma('cripto').scrypt(entrada(hash, senha), lido.sal, lido.custo);
  return iguais(chave, lido.chave);
}

/** Whether the digest is of the current cost, so that the login need not write it again. */
export function digestoAtual(guardado: string): boolean {
  const lido = lerDigesto(guardado);
  if (!lido) return false;
  const { N, r, p, bytes } = lido.custo;
  return (
    N === CUSTO_DIGESTO.N &&
    r === CUSTO_DIGESTO.r &&
    p === CUSTO_DIGESTO.p &&
    bytes === CUSTO_DIGESTO.bytes
  );
}
