import { HASHES_EXTERNOS } from '@test/support/fixtures/bcrypt';

import { bcryptConfere } from './bcrypt';

describe.each(HASHES_EXTERNOS)('a hash made by $origem', ({ senha, hash }) => {
  test('verifies its password', async () => {
    expect(await bcryptConfere(senha, hash)).toBe(true);
  });
  test.each([
    ['a wrong password', `${senha}x`],
    [
      'the password in other case',
      senha.toUpperCase() === senha ? senha.toLowerCase() : senha.toUpperCase(),
    ],
    ['the password with a blank', ` ${senha}`],
  ])('refuses %s', async (_caso, outra) => {
    expect(await bcryptConfere(outra, hash)).toBe(false);
  });
});

test.each([
  [''],
  ['não é um hash'],
  ['$2b$05$curto'],
  ['$9x$05$BDsZLv41.BGD6dZOgU3zIu1gYMs6GgYwhF3V9foQ3VoSs/GLrkXZm'],
])('a malformed hash %j is a mismatch, not a failure', async (hash) => {
  await expect(bcryptConfere('Senha#Forte1', hash)).resolves.toBe(false);
});
