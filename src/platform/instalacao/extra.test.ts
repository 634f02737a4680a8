import { lerInstalacao } from '../../../instalacao';

import { lerExtra } from './extra';

// What app.config.ts puts into `extra`, from an environment that sets nothing.
const extraDoApp = () => {
  const { servidor, syncAuth, mapa } = lerInstalacao({});
  return { servidor, syncAuth, mapa };
};

describe('lerExtra', () => {
  test('reads what app.config.ts writes, unchanged', () => {
    const extra = extraDoApp();
    expect(lerExtra(extra)).toEqual(extra);
  });

  test('ports may be absent (the built-in ones apply) and the map centre too', () => {
    const { servidor, syncAuth } = extraDoApp();
    const lida = lerExtra({
      servidor: { ipLocal: servidor.ipLocal, ipExterno: servidor.ipExterno },
      syncAuth,
    });
    expect(lida.servidor).toEqual({
      ipLocal: servidor.ipLocal,
      ipExterno: servidor.ipExterno,
      porta: undefined,
      portaLogin: undefined,
    });
    expect(lida.mapa).toBeNull();
  });

  test.each([
    ['servidor', (e: Record<string, unknown>) => ({ ...e, servidor: undefined })],
    ['syncAuth', (e: Record<string, unknown>) => ({ ...e, syncAuth: 'x' })],
    ['servidor.ipExterno', (e: Record<string, unknown>) => ({ ...e, servidor: { ipLocal: 'h' } })],
    [
      'syncAuth.senha',
      (e: Record<string, unknown>) => ({ ...e, syncAuth: { usuario: 'u', senha: ' ' } }),
    ],
    [
      'servidor.porta',
      (e: Record<string, unknown>) => ({
        ...e,
        servidor: { ipLocal: 'h', ipExterno: 'h', porta: '18059' },
      }),
    ],
  ])('a missing or malformed %s is named, never its value', (campo, estragar) => {
    const extra = estragar(extraDoApp());
    expect(() => lerExtra(extra)).toThrow(
      `Configuração da instalação ausente ou inválida: ${campo}`,
    );
  });

  test('no extra at all', () => {
    expect(() => lerExtra(undefined)).toThrow('servidor');
  });
});
