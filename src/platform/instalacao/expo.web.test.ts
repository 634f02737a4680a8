import { lerInstalacao } from '../../../instalacao';

import { GLOBAL_INSTALACAO, instalacaoExpo, sobreporExtra } from './expo.web';

// What app.config.ts builds into `extra` from an environment that sets nothing.
const { servidor, syncAuth, mapa } = lerInstalacao({});
const extraDoBuild = { servidor, syncAuth, mapa };

const mockConstantes = { expoConfig: { extra: extraDoBuild as unknown } };
// Read through a getter: the module is loaded before this file's constants are set.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConstantes.expoConfig;
    },
  },
}));

const global = globalThis as Record<string, unknown>;

afterEach(() => {
  delete global[GLOBAL_INSTALACAO];
  mockConstantes.expoConfig.extra = extraDoBuild;
});

describe('the web build reads the build settings overlaid by those of the page', () => {
  test('without page settings the build settings are read as the phone reads them', () => {
    expect(instalacaoExpo.ler()).toEqual(extraDoBuild);
  });

  test("the page's server replaces the build's field by field; the sync account and the map stay", () => {
    global[GLOBAL_INSTALACAO] = { servidor: { porta: 41001, portaLogin: 41002 } };
    expect(instalacaoExpo.ler()).toEqual({
      ...extraDoBuild,
      servidor: { ...servidor, porta: 41001, portaLogin: 41002 },
    });
  });

  test('a whole server from the page, and other page fields ignored', () => {
    const daPagina = { ipLocal: '10.0.0.5', ipExterno: 'campo.example', porta: 1, portaLogin: 2 };
    global[GLOBAL_INSTALACAO] = {
      servidor: daPagina,
      syncAuth: { usuario: 'outra', senha: 'outra-senha' },
    };
    const lida = instalacaoExpo.ler();
    expect(lida.servidor).toEqual(daPagina);
    expect(lida.syncAuth).toEqual(syncAuth);
  });

  test('page settings set after a first read are seen by the next read', () => {
    expect(instalacaoExpo.ler().servidor.porta).toBe(servidor.porta);
    global[GLOBAL_INSTALACAO] = { servidor: { porta: 41003 } };
    expect(instalacaoExpo.ler().servidor.porta).toBe(41003);
  });

  test.each([
    ['a port given as text', { servidor: { porta: '41001' } }, 'servidor.porta'],
    ['a blank host', { servidor: { ipLocal: '  ' } }, 'servidor.ipLocal'],
    ['a server that is no object', { servidor: '127.0.0.1:41001' }, 'servidor'],
    ['page settings that are no object', 'http://127.0.0.1:41001', 'servidor'],
  ])('%s is refused with the name of the setting', (_caso, daPagina, campo) => {
    global[GLOBAL_INSTALACAO] = daPagina;
    expect(() => instalacaoExpo.ler()).toThrow(
      `Configuração da instalação ausente ou inválida: ${campo}`,
    );
  });

  test('a build without settings still fails on the page, with the first missing one named', () => {
    mockConstantes.expoConfig.extra = undefined;
    global[GLOBAL_INSTALACAO] = { servidor: { ipLocal: 'h', ipExterno: 'h' } };
    expect(() => instalacaoExpo.ler()).toThrow('syncAuth');
  });
});

test('page settings without a server leave the build settings as they are', () => {
  expect(sobreporExtra(extraDoBuild, {})).toBe(extraDoBuild);
  expect(sobreporExtra(extraDoBuild, undefined)).toBe(extraDoBuild);
});
