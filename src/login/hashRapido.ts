import { plataforma } from '@/platform';

/**
 * The fast-check digest of a login: SHA-256, in lower-case hexadecimal, of "{hash}:{senha}". It
 * ties the typed password to the bcrypt hash the device holds, so a new hash from the server
 * invalidates it, and a repeated offline login costs one digest instead of one bcrypt comparison.
 */
export function hashRapido(hash: string, senha: string): Promise<string> {
  return plataforma('cripto').sha256(`${hash}:${senha}`);
}
