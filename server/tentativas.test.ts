import { request } from 'node:http';

import {
  emCadaMotor,
  iniciarBackOffice,
  OUTROS_HOSTS,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_LOGIN } from './rotas/login';

const JANELA_MS = 15 * 60_000;
const MAXIMO = 3;

let bo: BackOfficeTeste;

emCadaMotor((motor) => {
  beforeEach(async () => {
    bo = await iniciarBackOffice({
      motor,
      limites: {
        login: { maximo: MAXIMO, janelaMs: JANELA_MS },
        sync: { maximo: MAXIMO, janelaMs: JANELA_MS },
      },
    });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await bo.fechar();
  });

  interface Resposta {
    status: number;
    corpo: { error?: string };
    esperaS: number | null;
  }

  /** One request from the given local address (127.0.0.1 when absent). */
  function pedir(
    porta: number,
    metodo: string,
    caminho: string,
    opcoes: { corpo?: unknown; autorizacao?: string; origem?: string } = {},
  ): Promise<Resposta> {
    const texto = opcoes.corpo === undefined ? undefined : JSON.stringify(opcoes.corpo);
    const cabecalhos: Record<string, string> = {};
    if (texto !== undefined) cabecalhos['content-type'] = 'application/json';
    if (opcoes.autorizacao !== undefined) cabecalhos.authorization = opcoes.autorizacao;
    return new Promise((resolver, rejeitar) => {
      const pedido = request(
        {
          host: bo.host,
          port: porta,
          method: metodo,
          path: caminho,
          headers: cabecalhos,
          localAddress: opcoes.origem,
        },
        (resposta) => {
          let recebido = '';
          resposta.setEncoding('utf8');
          resposta.on('data', (parte: string) => (recebido += parte));
          resposta.on('end', () => {
            const espera = resposta.headers['retry-after'];
            resolver({
              status: resposta.statusCode ?? 0,
              corpo: JSON.parse(recebido) as { error?: string },
              esperaS: espera === undefined ? null : Number(espera),
            });
          });
        },
      );
      pedido.on('error', rejeitar);
      pedido.end(texto);
    });
  }

  const logar = (senha: string, origem?: string) =>
    pedir(bo.portaLogin, 'POST', CAMINHO_LOGIN, {
      corpo: { usuario: bo.logins[0].usuario, senha },
      origem,
    });

  const basic = (usuario: string, senha: string) =>
    `Basic ${Buffer.from(`${usuario}:${senha}`).toString('base64')}`;

  const puxar = (senha: string, origem?: string) =>
    pedir(bo.portaSync, 'GET', '/api/sync/pull?dispositivo=x', {
      autorizacao: basic(bo.conta.usuario, senha),
      origem,
    });

  describe('wrong passwords from one address are slowed down', () => {
    test('after the allowed wrong logins even the right password waits, and says how long', async () => {
      const certa = bo.logins[0].senha;
      const vistos: number[] = [];
      // Successful logins give their attempt back: only the wrong ones count.
      for (const senha of ['errada', certa, 'errada', certa, 'errada']) {
        vistos.push((await logar(senha)).status);
      }
      expect(vistos).toEqual([401, 200, 401, 200, 401]);
      const barrado = await logar(certa);
      expect(barrado).toEqual({
        status: 429,
        corpo: {
          error:
            'Muitas tentativas de login com senha errada a partir deste endereço. ' +
            'Tente novamente em 15 minutos.',
        },
        esperaS: expect.any(Number) as number,
      });
      expect(barrado.esperaS).toBeGreaterThan(0);
      expect(barrado.esperaS).toBeLessThanOrEqual(JANELA_MS / 1000);
    });

    test('another address is not held up, and the window ends', async () => {
      jest.useFakeTimers({
        // Only the clock moves; timers and I/O stay real for the server.
        doNotFake: [
          'nextTick',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
          'setTimeout',
          'clearTimeout',
          'queueMicrotask',
          'hrtime',
          'performance',
        ],
      });
      const certa = bo.logins[0].senha;
      for (let i = 0; i < MAXIMO; i++) await logar('errada');
      expect((await logar(certa)).status).toBe(429);
      expect((await logar(certa, OUTROS_HOSTS[0])).status).toBe(200);
      jest.setSystemTime(Date.now() + JANELA_MS);
      expect((await logar(certa)).status).toBe(200);
    });

    test('on the sync port, refused accounts count and the right one does not', async () => {
      const vistos: number[] = [];
      for (const senha of ['errada', bo.conta.senha, 'errada', 'errada']) {
        vistos.push((await puxar(senha)).status);
      }
      expect(vistos).toEqual([401, 200, 401, 401]);
      expect(await puxar(bo.conta.senha)).toMatchObject({
        status: 429,
        corpo: {
          error:
            'Muitas tentativas com credenciais de sincronismo inválidas a partir deste endereço. ' +
            'Tente novamente em 15 minutos.',
        },
      });
      expect((await puxar(bo.conta.senha, OUTROS_HOSTS[0])).status).toBe(200);
      // The probe stays open: a device still learns that the server is there.
      expect((await pedir(bo.portaSync, 'GET', '/')).status).toBe(200);
    });
  });
});
