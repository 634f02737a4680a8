import { limparBateria, mudarBateria, ouvintesBateria } from '@test/support/expo/battery';

import { bateriaExpo } from './expo';
import type { EstadoBateria } from './tipos';

jest.mock('expo-battery', () => jest.requireActual('@test/support/expo/battery'));

beforeEach(limparBateria);

const ESTADOS: [number, EstadoBateria][] = [
  [0, 'DESCONHECIDO'],
  [1, 'DESCONECTADA'],
  [2, 'CARREGANDO'],
  [3, 'CHEIA'],
  [4, 'SEM_CARREGAR'],
  [9, 'DESCONHECIDO'],
];

test.each(ESTADOS)("the platform's state %p reads as %p", async (nativo, estado) => {
  mudarBateria(nativo);
  expect(await bateriaExpo.lerEstado()).toBe(estado);
});

test('a listener hears each change in the same terms until it stops', () => {
  const ouvidos: EstadoBateria[] = [];
  const parar = bateriaExpo.ouvir((e) => ouvidos.push(e));
  mudarBateria(2);
  mudarBateria(1);
  parar();
  mudarBateria(3);
  expect(ouvidos).toEqual(['CARREGANDO', 'DESCONECTADA']);
  expect(ouvintesBateria()).toBe(0);
});
