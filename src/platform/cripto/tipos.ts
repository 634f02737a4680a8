/** The cost of an scrypt derivation: work factor N (a power of 2), block size r, parallelism p. */
export interface ParametrosScrypt {
  N: number;
  r: number;
  p: number;
  /** length of the derived key */
  bytes: number;
}

// A stored row could name any cost; beyond this the phone would run out of memory, not refuse.
export const MEMORIA_MAX_SCRYPT = 256 * 1024 * 1024;

export interface Cripto {
  /** A random UUID version 4 in its canonical lower-case 36-character form. */
  uuid(): string;
  /** MD5 of the UTF-8 text, 32 lower-case hexadecimal characters. */
  md5(texto: string): Promise<string>;
  /** SHA-256 of the UTF-8 text, 64 lower-case hexadecimal characters. */
  sha256(texto: string): Promise<string>;
  /** `n` bytes from the platform's cryptographic random source. */
  aleatorios(n: number): Uint8Array;
  /** The scrypt key of the UTF-8 text with this salt; fails on parameters it cannot run. */
  scrypt(texto: string, sal: Uint8Array, parametros: ParametrosScrypt): Promise<Uint8Array>;
  /** Whether the password matches the bcrypt hash; false for a malformed hash. */
  bcryptConfere(senha: string, hash: string): Promise<boolean>;
}
