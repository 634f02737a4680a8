import { limparEstadoApp, mudarEstadoApp, ouvintesEstadoApp } from '@test/support/expo/reactNative';

import { estadosAppExpo } from './expo';
import type { EstadoApp } from './tipos';

jest.mock('react-native', () => jest.requireActual('@test/support/expo/reactNative'));

beforeEach(limparEstadoApp);

test.each([
  ['active', 'active'],
  ['inactive', 'inactive'],
  ['background', 'background'],
  ['unknown', null],
  ['extension', null],
])('the current state %p reads as %p', (nativo, estado) => {
  mudarEstadoApp(nativo);
  expect(estadosAppExpo.atual()).toBe(estado);
});

test('a listener hears the known states only, until it stops', () => {
  const ouvidos: EstadoApp[] = [];
  const parar = estadosAppExpo.ouvir((e) => ouvidos.push(e));
  for (const e of ['background', 'unknown', 'active', 'extension']) mudarEstadoApp(e);
  parar();
  mudarEstadoApp('background');
  expect(ouvidos).toEqual(['background', 'active']);
  expect(ouvintesEstadoApp()).toBe(0);
});
