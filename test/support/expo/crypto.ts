import { createHash, randomBytes, randomUUID as uuidNode } from 'node:crypto';

/** expo-crypto on node:crypto. */
export const CryptoDigestAlgorithm = {
  SHA1: 'SHA-1',
  SHA256: 'SHA-256',
  SHA384: 'SHA-384',
  SHA512: 'SHA-512',
  MD5: 'MD5',
} as const;

const NOMES_NODE: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD5: 'md5',
};

export async function digestStringAsync(algorithm: string, data: string): Promise<string> {
  const nome = NOMES_NODE[algorithm];
  if (!nome) throw new Error(`Invalid algorithm provided: ${algorithm}`);
  return createHash(nome).update(data, 'utf8').digest('hex');
}

// iOS answers in upper case (NSUUID); the app's identifiers are lower case everywhere.
export function randomUUID(): string {
  return uuidNode().toUpperCase();
}

export function getRandomBytes(n: number): Uint8Array {
  return new Uint8Array(randomBytes(n));
}
