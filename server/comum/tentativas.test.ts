/*
 * Sends real HTTP requests to a back office on each database engine and checks how wrong passwords
 * are counted and refused on the login and sync ports. Each test gets a fresh server in `bo`, and
 * the helpers all go through `pedir`, which can pick the local address the server sees. The order
 * of attempts matters, because each expected status depends on how many wrong ones came before.
 */
import { request } from 'node:http';

import {
  emCadaMotor,
  iniciarBackOffice,
  OUTROS_HOSTS,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_LOGIN } from '../sincronismo/rotas/login';

/**
 * Has to stay at 15 minutes for the refusal texts expected below, which spell the wait out.
 */
const JANELA_MS = 15 * 60_000;
/**
 * The limiter refuses when the count is greater than this: three wrong attempts are tried, the
 * fourth gets 429.
 */
const MAXIMO = 3;

let bo: BackOfficeTeste;

emCadaMotor((motor) => {
  // Counts live in the store and the tests reuse one user and address, so a server kept between
  // tests would start the next one at its limit.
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
    // Restored here and not in the test that fakes the clock, so a failed assertion there cannot
    // leave a frozen Date behind.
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
    opcoes: {
      corpo?: unknown;
      autorizacao?: string;
      origem?: string;
      cabecalhos?: Record<string, string>;
    } = {},
  ): Promise<Resposta> {
    const texto = opcoes.corpo === undefined ? undefined : JSON.stringify(opcoes.corpo);
    const cabecalhos: Record<string, string> = { ...opcoes.cabecalhos };
    if (texto !== undefined) cabecalhos['content-type'] = 'application/json';
    if (opcoes.autorizacao !== undefined) cabecalhos.authorization = opcoes.autorizacao;
    return new Promise((resolver, rejeitar) => {
      // The server sees `localAddress` as the client's address, which lets one machine play
      // several devices.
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

  // Defaults are read at each call, so they follow the `bo` of the running test.
  const logar = (senha: string, origem?: string, usuario = bo.logins[0].usuario) =>
    pedir(bo.portaLogin, 'POST', CAMINHO_LOGIN, { corpo: { usuario, senha }, origem });

  const basic = (usuario: string, senha: string) =>
    `Basic ${Buffer.from(`${usuario}:${senha}`).toString('base64')}`;

  const puxar = (senha: string, origem?: string, alvo: BackOfficeTeste = bo) =>
    pedir(alvo.portaSync, 'GET', '/api/sync/pull?dispositivo=x', {
      autorizacao: basic(alvo.conta.usuario, senha),
      origem,
    });

  // The wait is rounded up to whole minutes: with 899 s left, ceil(899 / 60) is 15. The text holds
  // while less than a minute has passed since the window's first attempt.
  const AGUARDE_LOGIN =
    'Muitas tentativas de login com senha errada para este usuário a partir deste endereço. ' +
    'Tente novamente em 15 minutos.';

  describe('wrong passwords are slowed down, and the right accounts go on', () => {
    test('wrong logins count per address and user name; past the limit that pair waits, and says how long', async () => {
      const [eu, outro] = bo.logins;
      const vistos: number[] = [];
      // Successful logins give their attempt back: only the wrong ones count.
      for (const senha of ['errada', eu.senha, 'errada', eu.senha, 'errada']) {
        vistos.push((await logar(senha)).status);
      }
      // The count goes 1, 2 and back to 1, 2, 3 and back to 2, 3, never over the limit. Without
      // the give-back the fourth attempt would count as 4 and get 429 despite its right password.
      expect(vistos).toEqual([401, 200, 401, 200, 401]);
      const barrado = await logar('errada');
      expect(barrado).toEqual({
        status: 429,
        corpo: { error: AGUARDE_LOGIN },
        esperaS: expect.any(Number) as number,
      });
      expect(barrado.esperaS).toBeGreaterThan(0);
      expect(barrado.esperaS).toBeLessThanOrEqual(JANELA_MS / 1000);
      // Another user behind the same address is not held up, nor is this one elsewhere.
      expect((await logar(outro.senha, undefined, outro.usuario)).status).toBe(200);
      expect((await logar('errada', undefined, outro.usuario)).status).toBe(401);
      expect((await logar(eu.senha, OUTROS_HOSTS[0])).status).toBe(200);
      // The same name typed otherwise is the same user.
      expect((await logar(eu.senha, undefined, ` ${eu.usuario.toUpperCase()} `)).status).toBe(429);
    });

    test('concurrent wrong logins cannot all slip past a low count', async () => {
      // The single upsert in `contar` hands these eight attempts the counts 1 to 8, so exactly
      // three are tried. A read followed by a separate write could give several the same count.
      const respostas = await Promise.all(
        Array.from({ length: MAXIMO + 5 }, () => logar('errada')),
      );
      const statuses = respostas.map((r) => r.status).sort();
      expect(statuses.filter((s) => s === 401)).toHaveLength(MAXIMO);
      expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    });

    test('the window ends', async () => {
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
      // The right password is refused too, because its attempt is counted, as the fourth, before
      // the password can matter.
      expect((await logar(certa)).status).toBe(429);
      // The faked clock stands still, so this lands exactly on the window's end; `contar` resets
      // at equality and the count restarts at 1.
      jest.setSystemTime(Date.now() + JANELA_MS);
      expect((await logar(certa)).status).toBe(200);
    });

    test('on the sync port, refused accounts count and the right one is always served', async () => {
      const vistos: number[] = [];
      for (const senha of ['errada', bo.conta.senha, 'errada', 'errada', 'errada', 'errada']) {
        vistos.push((await puxar(senha)).status);
      }
      // The right account adds nothing, so the wrong ones count 1, 2, 3 and then go over. Were it
      // counted, the fourth request would already get 429.
      expect(vistos).toEqual([401, 200, 401, 401, 429, 429]);
      expect(await puxar('errada')).toMatchObject({
        status: 429,
        corpo: {
          error:
            'Muitas tentativas com credenciais de sincronismo inválidas a partir deste endereço. ' +
            'Tente novamente em 15 minutos.',
        },
      });
      // One misconfigured tablet does not stop the devices that share its address.
      expect((await puxar(bo.conta.senha)).status).toBe(200);
      // The probe stays open: a device still learns that the server is there.
      expect((await pedir(bo.portaSync, 'GET', '/')).status).toBe(200);
    });

    test('behind a trusted reverse proxy each phone counts by the address the proxy names', async () => {
      const atras = await iniciarBackOffice({
        motor,
        proxies: ['127.0.0.1'],
        limites: { sync: { maximo: MAXIMO, janelaMs: JANELA_MS } },
      });
      try {
        const de = (endereco: string) =>
          pedir(atras.portaSync, 'GET', '/api/sync/pull?dispositivo=x', {
            autorizacao: basic(atras.conta.usuario, 'errada'),
            cabecalhos: { 'x-forwarded-for': endereco },
          });
        for (let i = 0; i < MAXIMO; i++) expect((await de('10.0.0.7')).status).toBe(401);
        expect((await de('10.0.0.7')).status).toBe(429);
        expect((await de('10.0.0.8')).status).toBe(401);
        // An untrusted sender cannot pick its address: the header counts only from the proxy.
        for (let i = 0; i < MAXIMO; i++) {
          expect((await puxar('errada', OUTROS_HOSTS[0])).status).toBe(401);
        }
        expect((await puxar('errada', OUTROS_HOSTS[0])).status).toBe(429);
      } finally {
        await atras.fechar();
      }
    });

    test('two back offices on one store count together', async () => {
      const segundo = await iniciarBackOffice({
        motor,
        banco: bo.endereco,
        limites: { sync: { maximo: MAXIMO, janelaMs: JANELA_MS } },
      });
      try {
        for (let i = 0; i < MAXIMO; i++) {
          expect((await puxar('errada', undefined, i % 2 === 0 ? bo : segundo)).status).toBe(401);
        }
        // `segundo` itself received only one of the three wrong attempts; a count of its own would
        // answer 401 here.
        expect((await puxar('errada', undefined, segundo)).status).toBe(429);
        expect((await puxar('errada', undefined, bo)).status).toBe(429);
      } finally {
        await segundo.fechar();
      }
    });
  });
});
