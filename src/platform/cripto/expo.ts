import * as Crypto from 'expo-crypto';

import { bcryptConfere } from './bcrypt';
import { scryptNativo } from './scryptNativo';
import type { Cripto } from './tipos';

export const criptoExpo: Cripto = {
  uuid: () => Crypto.randomUUID().toLowerCase(),
  md5: async (texto) =>
    (await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.MD5, texto)).toLowerCase(),
  sha256: async (texto) =>
    (await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, texto)).toLowerCase(),
  aleatorios: (n) => Crypto.getRandomBytes(n),
  scrypt: scryptNativo,
  bcryptConfere,
};
