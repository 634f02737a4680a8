import { createHash, scryptSync } from 'node:crypto';

import { criptoExpo } from './expo';
import { scrypt } from './scrypt';
import type { ParametrosScrypt } from './tipos';

jest.mock('expo-crypto', () => jest.requireActual('@test/support/expo/crypto'));

const TEXTO = 'Ação na fazenda 🚜';

test.each([
  ['md5', () => criptoExpo.md5(TEXTO)],
  ['sha256', () => criptoExpo.sha256(TEXTO)],
])('%s is the lower-case hex digest of the UTF-8 text', async (algoritmo, calcular) => {
  expect(await calcular()).toBe(createHash(algoritmo).update(TEXTO, 'utf8').digest('hex'));
});

test('a UUID is version 4 in lower case, whatever case the platform answers in', () => {
  const ids = [criptoExpo.uuid(), criptoExpo.uuid()];
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(ids[0]).not.toBe(ids[1]);
});

jest.mock('react-native-quick-crypto', () => jest.requireActual('@test/support/expo/quickCrypto'));

describe('scrypt', () => {
  // RFC 7914, section 12, and a UTF-8 text: the phone's native key and the browser's JavaScript
  // key of a stored digest must be the same.
  const casos: [string, string, ParametrosScrypt, string][] = [
    [
      'password',
      'NaCl',
      { N: 1024, r: 8, p: 16, bytes: 64 },
      'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640',
    ],
    [
      TEXTO,
      'sal',
      { N: 16, r: 1, p: 1, bytes: 32 },
      scryptSync(Buffer.from(TEXTO, 'utf8'), 'sal', 32, { N: 16, r: 1, p: 1 }).toString('hex'),
    ],
  ];
  const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

  test.each(casos)('of %j: native and JavaScript give the same key', async (texto, sal, p, chave) => {
    const bytesSal = new TextEncoder().encode(sal);
    expect(hex(await criptoExpo.scrypt(texto, bytesSal, p))).toBe(chave);
    expect(hex(await scrypt(texto, bytesSal, p))).toBe(chave);
  });

  test('a cost the module refuses is a rejection, not a throw', async () => {
    const naoPotencia = { N: 1000, r: 8, p: 1, bytes: 32 };
    await expect(criptoExpo.scrypt('x', new Uint8Array(16), naoPotencia)).rejects.toThrow();
  });
});
