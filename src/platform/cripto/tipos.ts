export interface Cripto {
  /** A random UUID version 4 in its canonical lower-case 36-character form. */
  uuid(): string;
  /** MD5 of the UTF-8 text, 32 lower-case hexadecimal characters. */
  md5(texto: string): Promise<string>;
  /** SHA-256 of the UTF-8 text, 64 lower-case hexadecimal characters. */
  sha256(texto: string): Promise<string>;
  /** Whether the password matches the bcrypt hash; false for a malformed hash. */
  bcryptConfere(senha: string, hash: string): Promise<boolean>;
}
