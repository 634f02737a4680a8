import { createHash } from 'node:crypto';

import { criptoExpo } from './expo';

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
