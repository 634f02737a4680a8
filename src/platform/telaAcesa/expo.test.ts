import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { telaAcesaExpo } from './expo';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const ativar = jest.mocked(activateKeepAwakeAsync);
const desativar = jest.mocked(deactivateKeepAwake);

test('each owner holds the display under its own tag, and a refusal of the library is not passed on', async () => {
  telaAcesaExpo.manter('execucao');
  telaAcesaExpo.soltar('execucao');
  expect(ativar).toHaveBeenCalledWith('execucao');
  expect(desativar).toHaveBeenCalledWith('execucao');

  ativar.mockRejectedValueOnce(new Error('no activity'));
  const recusas: unknown[] = [];
  process.on('unhandledRejection', (e) => recusas.push(e));
  telaAcesaExpo.manter('encerrar');
  await new Promise((r) => setImmediate(r));
  expect(recusas).toEqual([]);
});
