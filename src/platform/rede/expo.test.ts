import { configuracoesRede, limparRede, mudarRede, ouvintesRede } from '@test/support/expo/netinfo';

import { redeExpo } from './expo';
import type { EstadoRede } from './tipos';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@test/support/expo/netinfo'),
);

beforeEach(limparRede);

test("the library's probe of a public internet address is switched off, once for the process", () => {
  mudarRede({ type: 'wifi', isConnected: true, isInternetReachable: null });
  const pararA = redeExpo.ouvir(() => {});
  const pararB = redeExpo.ouvir(() => {});
  expect(configuracoesRede()).toHaveLength(1);
  const { reachabilityShouldRun } = configuracoesRede()[0] as {
    reachabilityShouldRun: () => boolean;
  };
  expect(reachabilityShouldRun()).toBe(false);
  pararA();
  pararB();
  expect(ouvintesRede()).toBe(0);
});

test('a listener hears the current network and each change, unknown members as null', () => {
  mudarRede({ type: 'wifi', isConnected: true, isInternetReachable: null });
  const ouvidos: EstadoRede[] = [];
  const parar = redeExpo.ouvir((e) => ouvidos.push(e));
  mudarRede({ type: 'cellular', isConnected: true, isInternetReachable: false });
  mudarRede({ type: 'unknown', isConnected: null, isInternetReachable: null });
  parar();
  mudarRede({ type: 'wifi', isConnected: true, isInternetReachable: true });
  expect(ouvidos).toEqual([
    { conectado: true, internetAlcancavel: null },
    { conectado: true, internetAlcancavel: false },
    { conectado: null, internetAlcancavel: null },
  ]);
});

test.each([
  ['Wi-Fi', 'wifi'],
  ['Ethernet', 'ethernet'],
])(
  "a %s network without internet is not reported unreachable: the company's server may be on it",
  (_caso, type) => {
    const ouvidos: EstadoRede[] = [];
    const parar = redeExpo.ouvir((e) => ouvidos.push(e));
    mudarRede({ type, isConnected: true, isInternetReachable: false });
    parar();
    expect(ouvidos.at(-1)).toEqual({ conectado: true, internetAlcancavel: null });
  },
);
