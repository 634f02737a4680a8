import { bcryptConfere } from './bcrypt';
import { md5Hex } from './md5';
import { scrypt } from './scrypt';
import type { Cripto } from './tipos';

export const criptoExpo: Cripto = {
  uuid: () => globalThis.crypto.randomUUID().toLowerCase(),
  md5: async (texto) => md5Hex(texto),
  async sha256(texto) {
    const hash = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto));
    return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, '0')).join('');
  },
  aleatorios: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  scrypt,
  bcryptConfere,
};
