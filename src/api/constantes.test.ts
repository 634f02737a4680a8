import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

import { lerInstalacao } from '../../instalacao';

import { cabecalhoBasic } from './autenticacao';
import { SERVER, SYNC_AUTH } from './constantes';

let plat: PlataformaNode;

beforeEach(() => {
  plat = instalarPlataformaNode();
});

describe('SERVER', () => {
  test('ports absent from the settings are the built-in 18059 and 18000', () => {
    plat.instalacao.definir({ servidor: { porta: undefined, portaLogin: undefined } });
    expect([SERVER.porta, SERVER.portaLogin]).toEqual([18059, 18000]);
  });

  test('time-outs are the built-in values unless a test shortens them', () => {
    expect([
      SERVER.timeoutMs,
      SERVER.pingLocalMs,
      SERVER.timeoutLoginMs,
      SERVER.pingDisponivelMs,
    ]).toEqual([30000, 1500, 6000, 4000]);
    plat.instalacao.definir({ tempos: { pingLocalMs: 100, timeoutMs: 0 } });
    expect([SERVER.pingLocalMs, SERVER.timeoutMs]).toEqual([100, 30000]);
  });

  test.each([
    ['servidor.ipLocal', { ipLocal: 'a/b' }],
    ['servidor.ipLocal', { ipLocal: 'usuario@host' }],
    ['servidor.ipExterno', { ipExterno: 'host:80' }],
    ['servidor.porta', { porta: 70000 }],
    ['servidor.portaLogin', { portaLogin: 1.5 }],
  ])('a setting that would change where requests go is refused (%s)', (campo, servidor) => {
    plat.instalacao.definir({ servidor });
    const ler = () => [SERVER.ipLocal, SERVER.ipExterno, SERVER.porta, SERVER.portaLogin];
    expect(ler).toThrow(`Configuração da instalação inválida: ${campo}`);
  });
});

describe('SYNC_AUTH', () => {
  test('a user name with a colon is refused without showing the password', () => {
    plat.instalacao.definir({ syncAuth: { usuario: 'a:b' } });
    expect(() => SYNC_AUTH.usuario).toThrow(
      'Configuração da instalação inválida: syncAuth.usuario',
    );
  });
});

describe('cabecalhoBasic', () => {
  const { usuario: contaPadrao, senha: senhaPadrao } = lerInstalacao({}).syncAuth;

  test.each([
    [contaPadrao, senhaPadrao],
    ['a', ''],
    ['ab', 'c'],
    ['operação', 'senha çã€'],
  ])('is Basic and the standard Base64 of the UTF-8 text (case %#)', (usuario, senha) => {
    const esperado = Buffer.from(`${usuario}:${senha}`, 'utf8').toString('base64');
    expect(cabecalhoBasic(usuario, senha)).toBe(`Basic ${esperado}`);
  });
});
