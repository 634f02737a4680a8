import {
  atualizacoesIniciadas,
  limparLocalizacao,
  pedidosPosicao,
  responderLocalizacao,
} from '@test/support/expo/location';

import { localizacaoExpo } from './expo';
import { MENSAGEM_SEM_POSICAO } from './prazo';

jest.mock('expo-location', () => jest.requireActual('@test/support/expo/location'));

beforeEach(limparLocalizacao);
afterEach(() => jest.useRealTimers());

const FIX = {
  timestamp: 1766550000000,
  coords: {
    latitude: -15.78,
    longitude: -47.93,
    altitude: null,
    accuracy: 4.5,
    altitudeAccuracy: null,
    heading: 87,
    speed: 3.2,
  },
};
const LOCALIZACAO = {
  ts: 1766550000000,
  latitude: -15.78,
  longitude: -47.93,
  precisao: 4.5,
  velocidade: 3.2,
  heading: 87,
  altitude: null,
};

test('updates start at the best accuracy, undeferred, under a service that outlives the app', async () => {
  await localizacaoExpo.iniciarAtualizacoes('ruvena-gps', {
    intervaloMs: 1000,
    distanciaMinimaM: 0,
    notificacao: { titulo: 'Ruvena', texto: 'Registrando a operação', cor: '#1B5E20' },
  });
  expect(atualizacoesIniciadas()).toEqual({
    'ruvena-gps': expect.objectContaining({
      accuracy: 6,
      timeInterval: 1000,
      distanceInterval: 0,
      deferredUpdatesInterval: 0,
      foregroundService: {
        notificationTitle: 'Ruvena',
        notificationBody: 'Registrando a operação',
        notificationColor: '#1B5E20',
        killServiceOnDestroy: false,
      },
    }),
  });
  expect(await localizacaoExpo.atualizacoesAtivas('ruvena-gps')).toBe(true);
  await localizacaoExpo.pararAtualizacoes('ruvena-gps');
  expect(await localizacaoExpo.atualizacoesAtivas('ruvena-gps')).toBe(false);
});

test.each([
  [true, false],
  [false, true],
])('foreground granted %p, background granted %p: each answer as given', async (a, b) => {
  responderLocalizacao({ primeiroPlano: a, segundoPlano: b });
  expect(await localizacaoExpo.pedirPermissaoPrimeiroPlano()).toBe(a);
  expect(await localizacaoExpo.pedirPermissaoSegundoPlano()).toBe(b);
  expect(await localizacaoExpo.temPermissaoPrimeiroPlano()).toBe(a);
});

describe('the last known fix', () => {
  test('is asked with the age limit and read into the app’s terms', async () => {
    responderLocalizacao({ ultima: FIX });
    expect(await localizacaoExpo.ultimaPosicao(60000)).toEqual(LOCALIZACAO);
    expect(pedidosPosicao()).toEqual([
      { funcao: 'getLastKnownPositionAsync', opcoes: { maxAge: 60000 } },
    ]);
  });

  test.each([
    ['none (too old)', null],
    ['a fix without coordinates', { timestamp: 1, coords: { latitude: null, longitude: 2 } }],
  ])('%s is none', async (_caso, ultima) => {
    responderLocalizacao({ ultima });
    expect(await localizacaoExpo.ultimaPosicao(60000)).toBeNull();
  });
});

describe('a fresh fix', () => {
  test('is read into the app’s terms', async () => {
    responderLocalizacao({ atual: FIX });
    await expect(localizacaoExpo.posicaoAtual(5000)).resolves.toEqual(LOCALIZACAO);
  });

  test('is asked at high accuracy unless a balanced one is enough', async () => {
    responderLocalizacao({ atual: FIX });
    await localizacaoExpo.posicaoAtual(5000);
    await localizacaoExpo.posicaoAtual(5000, 'equilibrada');
    expect(pedidosPosicao().map((p) => p.opcoes)).toEqual([{ accuracy: 4 }, { accuracy: 3 }]);
  });

  test('that never comes fails with the reason once the limit passes', async () => {
    jest.useFakeTimers();
    const pedido = localizacaoExpo.posicaoAtual(5000);
    const falha = expect(pedido).rejects.toThrow(MENSAGEM_SEM_POSICAO);
    await jest.advanceTimersByTimeAsync(5000);
    await falha;
  });

  test('that comes malformed fails with the same reason', async () => {
    responderLocalizacao({ atual: { timestamp: 1 } });
    await expect(localizacaoExpo.posicaoAtual(5000)).rejects.toThrow(MENSAGEM_SEM_POSICAO);
  });
});
