import { chamadas, limparSplash, recusarSplash } from '@test/support/expo/splashScreen';

import { telaAberturaExpo } from './expo';

jest.mock('expo-splash-screen', () => jest.requireActual('@test/support/expo/splashScreen'));

beforeEach(limparSplash);

test('keeping the splash screen up and hiding it are the library calls, in that order', async () => {
  await telaAberturaExpo.manter();
  await telaAberturaExpo.esconder();
  expect(chamadas).toEqual(['preventAutoHideAsync', 'hideAsync']);
});

test("the library's refusal reaches the caller, who decides to ignore it", async () => {
  recusarSplash(new Error('No native splash screen registered'));
  await expect(telaAberturaExpo.esconder()).rejects.toThrow('No native splash screen registered');
});
