import { itensGuardados, limparSecureStore } from '@test/support/expo/secureStore';

import { credenciaisExpo } from './expo';

jest.mock('expo-secure-store', () => jest.requireActual('@test/support/expo/secureStore'));

beforeEach(limparSecureStore);

describe("credentials in the phone's secure store", () => {
  test("the app's keys, which the store would refuse, are kept under names it accepts", async () => {
    await credenciaisExpo.gravar('@ruvena:token', 'abc.def');
    await credenciaisExpo.gravar('@ruvena:conta sync/2', 'x');
    expect(itensGuardados()).toEqual({ ruvena_token: 'abc.def', ruvena_conta_sync_2: 'x' });
    expect(await credenciaisExpo.ler('@ruvena:token')).toBe('abc.def');
  });

  test('a key never written reads as none, and a removed one too', async () => {
    expect(await credenciaisExpo.ler('@ruvena:token')).toBeNull();
    await credenciaisExpo.gravar('@ruvena:token', 'abc');
    await credenciaisExpo.remover('@ruvena:token');
    expect(await credenciaisExpo.ler('@ruvena:token')).toBeNull();
    expect(itensGuardados()).toEqual({});
  });
});
