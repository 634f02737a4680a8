import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Cripto } from '@/platform';
import { bcryptConfere } from '@/platform/cripto/bcrypt';
import { scrypt } from '@/platform/cripto/scrypt';

export const criptoNode: Cripto = {
  uuid: () => randomUUID(),
  md5: async (texto) => createHash('md5').update(texto, 'utf8').digest('hex'),
  sha256: async (texto) => createHash('sha256').update(texto, 'utf8').digest('hex'),
  aleatorios: (n) => new Uint8Array(randomBytes(n)),
  scrypt,
  bcryptConfere,
};
