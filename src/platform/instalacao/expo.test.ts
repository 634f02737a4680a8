import { lerInstalacao } from '../../../instalacao';
import { definirExtra, semConfig } from '@test/support/expo/constants';

import { instalacaoExpo } from './expo';

jest.mock('expo-constants', () => jest.requireActual('@test/support/expo/constants'));

const extraDoApp = (env: Record<string, string> = {}) => {
  const { servidor, syncAuth, mapa } = lerInstalacao(env);
  return { servidor, syncAuth, mapa };
};

test('the settings the build embedded are read once while they stay the same', () => {
  const extra = extraDoApp({ RUVENA_IP_LOCAL: '192.168.10.5' });
  definirExtra(extra);
  const lida = instalacaoExpo.ler();
  expect(lida.servidor.ipLocal).toBe('192.168.10.5');
  expect(instalacaoExpo.ler()).toBe(lida);
  definirExtra(extraDoApp({ RUVENA_IP_LOCAL: '10.0.0.9' }));
  expect(instalacaoExpo.ler().servidor.ipLocal).toBe('10.0.0.9');
});

test.each([
  ['no app config at all', semConfig],
  ['a config without the settings', () => definirExtra({})],
])('%s fails naming the missing setting', (_caso, preparar) => {
  preparar();
  expect(() => instalacaoExpo.ler()).toThrow(
    'Configuração da instalação ausente ou inválida: servidor',
  );
});
