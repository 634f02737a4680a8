/*
 * Exercises the back office over the network to pin down where it may listen and when it drops a
 * connection. The listening tests start it with a given host and account and look at the refusal
 * text or at a plain request. The connection tests write raw HTTP through a socket, because they
 * need bodies that stop short or trickle: `conectar` opens it, `cabecaDoPost` supplies the head,
 * and the promise `fechada` delivers what came back once the server has hung up. Time limits are
 * passed in small so that a test waits milliseconds, and servers are closed in `finally` so a
 * failed check leaves none running.
 */
import { connect, type Socket } from 'node:net';

import {
  iniciarBackOffice,
  type BackOfficeTeste,
  type OpcoesBackOfficeTeste,
} from '@test/support/servidor';

import { lerInstalacao } from '../../instalacao';
import { somenteEsteComputador } from './acesso';
import { MENSAGENS_CONEXAO } from '../comum/conexoes';
import { CAMINHO_LOGIN } from './rotas/login';

const CONTA_PROPRIA = { usuario: 'ruvena-sync', senha: '0123456789ABCDEF0123456789ABCDEF' };

/** The text of the refusal to listen, or null when it listened (and was closed again). */
async function recusaAoEscutar(opcoes: OpcoesBackOfficeTeste): Promise<string | null> {
  try {
    // A start that succeeds is closed at once, so the port is free again and null means the host
    // was accepted.
    const bo = await iniciarBackOffice(opcoes);
    await bo.fechar();
    return null;
  } catch (erro) {
    return erro instanceof Error ? erro.message : String(erro);
  }
}

describe('with the demo sync account the back office serves this computer only', () => {
  test.each(['0.0.0.0', '::'])('listening on %s is refused with the reason', async (host) => {
    expect(await recusaAoEscutar({ host })).toBe(
      `A conta de sincronismo é a de demonstração: o back office só atende neste computador ` +
        `(127.0.0.1, ::1 ou localhost), não em "${host}". Defina RUVENA_SYNC_USUARIO e ` +
        `RUVENA_SYNC_SENHA com a conta desta instalação.`,
    );
  });

  test('the demo password under another user name is still the demo account', async () => {
    // An empty environment makes `lerInstalacao` fall back to its defaults, so the password is
    // taken from there rather than copied here.
    const conta = { usuario: 'outro', senha: lerInstalacao({}).syncAuth.senha };
    expect(await recusaAoEscutar({ host: '0.0.0.0', conta })).toMatch(
      /conta de sincronismo é a de demonstração/,
    );
  });

  test('a loopback address other than 127.0.0.1 is served', async () => {
    expect(await recusaAoEscutar({ host: '127.0.0.2' })).toBeNull();
  });

  test("the installation's own account may listen on every interface", async () => {
    const bo = await iniciarBackOffice({ host: '0.0.0.0', conta: CONTA_PROPRIA });
    try {
      expect((await fetch(`http://127.0.0.1:${bo.portaSync}/`)).status).toBe(200);
    } finally {
      await bo.fechar();
    }
  });
});

test.each([
  ['127.0.0.1', true],
  ['127.255.0.9', true],
  ['::1', true],
  ['0:0:0:0:0:0:0:1', true],
  ['::ffff:127.0.0.1', true],
  [' LocalHost ', true],
  ['0.0.0.0', false],
  ['::', false],
  ['192.168.0.10', false],
  ['128.0.0.1', false],
  ['::ffff:10.0.0.1', false],
  ['localhost.exemplo.com', false],
  ['127.0.0.1.nip.io', false],
  ['', false],
])('%p reaches this computer only: %p', (host, esperado) => {
  expect(somenteEsteComputador(host)).toBe(esperado);
});

/** The three ports and a request on each that passes its checks before the body comes. */
const PORTAS = {
  sync: { porta: (bo: BackOfficeTeste) => bo.portaSync, alvo: '/api/sync/push' },
  login: { porta: (bo: BackOfficeTeste) => bo.portaLogin, alvo: CAMINHO_LOGIN },
  console: { porta: (bo: BackOfficeTeste) => bo.portaConsole!, alvo: '/api/console/sessao' },
} as const;

interface Conexao {
  socket: Socket;
  /** Everything the server wrote, once it closed the connection. */
  fechada: Promise<string>;
}

async function conectar(bo: BackOfficeTeste, nome: keyof typeof PORTAS): Promise<Conexao> {
  const socket = connect(PORTAS[nome].porta(bo), bo.host);
  // The listeners are attached before the connection is awaited, so no early data or close is
  // missed.
  const fechada = new Promise<string>((resolver) => {
    let recebido = '';
    socket.on('data', (parte) => (recebido += parte.toString('utf8')));
    // A socket that emits 'error' without a listener throws and would end the test run; 'close'
    // follows an error anyway and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolver(recebido));
  });
  await new Promise<void>((resolver) => socket.once('connect', () => resolver()));
  return { socket, fechada };
}

/** The head of a POST on the port that every check before the body lets through. */
function cabecaDoPost(
  bo: BackOfficeTeste,
  nome: keyof typeof PORTAS,
  comConta: boolean,
  tamanho: number,
) {
  const conta = Buffer.from(`${bo.conta.usuario}:${bo.conta.senha}`).toString('base64');
  // `tamanho` is declared as the Content-Length without being compared with what is sent, which
  // lets a test promise more bytes than it delivers.
  return (
    `POST ${PORTAS[nome].alvo} HTTP/1.1\r\nHost: ${bo.host}\r\n` +
    (comConta ? `Authorization: Basic ${conta}\r\n` : '') +
    (nome === 'console' ? 'x-ruvena-console: 1\r\n' : '') +
    `Content-Type: application/json\r\nContent-Length: ${tamanho}\r\n\r\n`
  );
}

describe('a request whose body stops short of its length', () => {
  test.each([
    ['sync', true, ''],
    ['sync', false, 'HTTP/1.1 401'],
    ['login', false, ''],
    ['console', false, ''],
  ] as const)(
    'has its connection closed on the %s port (account sent: %s), answered %p at most',
    async (nome, comConta, resposta) => {
      const bo = await iniciarBackOffice({ silencioMaximoMs: 300, console: {} });
      try {
        const { socket, fechada } = await conectar(bo, nome);
        // Sends 14 of the 100 announced bytes and then nothing, so the 300 ms silence limit is
        // what must end the wait.
        socket.write(`${cabecaDoPost(bo, nome, comConta, 100)}{"dispositivo"`);
        // Just the start of the answer is compared: 12 characters for the 401 row. Where '' is
        // expected, the check lies in `fechada` settling at all.
        expect((await fechada).slice(0, resposta.length)).toBe(resposta);
        expect(await bo.quantas('apontamentos')).toBe(0);
      } finally {
        await bo.fechar();
      }
    },
  );
});

describe('the same connection limits on every port', () => {
  test.each(['sync', 'login', 'console'] as const)(
    'on the %s port, a body trickling in never done is cut at the request time-out',
    async (nome) => {
      // Never silent for long, so only the time-out of the whole request can end it.
      const bo = await iniciarBackOffice({
        silencioMaximoMs: 60_000,
        pedidoMaximoMs: 400,
        console: {},
      });
      try {
        const { socket, fechada } = await conectar(bo, nome);
        socket.write(cabecaDoPost(bo, nome, true, 10_000));
        // One space every 20 ms would need 200 seconds for 10,000 bytes, far past the 400 ms
        // allowed, while never nearing the 60 seconds of silence.
        const gotejar = setInterval(() => socket.write(' '), 20);
        try {
          const resposta = await fechada;
          expect(resposta.slice(0, 12)).toBe('HTTP/1.1 408');
          // Skipping the 4 characters of the blank line leaves the JSON body.
          expect(JSON.parse(resposta.slice(resposta.indexOf('\r\n\r\n') + 4))).toEqual({
            error: MENSAGENS_CONEXAO.demorada,
          });
        } finally {
          // Without this the timer would go on writing to a closed socket and keep the process
          // alive.
          clearInterval(gotejar);
        }
        expect(await bo.quantas('apontamentos')).toBe(0);
      } finally {
        await bo.fechar();
      }
    },
  );

  test.each(['sync', 'login', 'console'] as const)(
    'on the %s port, a kept-alive connection left idle after its answer is closed',
    async (nome) => {
      const bo = await iniciarBackOffice({
        silencioMaximoMs: 60_000,
        ociosaMaximaMs: 200,
        console: {},
      });
      try {
        const { socket, fechada } = await conectar(bo, nome);
        socket.write(`GET / HTTP/1.1\r\nHost: ${bo.host}\r\nConnection: keep-alive\r\n\r\n`);
        // `fechada` settles on close alone, so this shows both that an answer came and that the
        // idle connection was then dropped; the client never closes it.
        expect(await fechada).toMatch(/^HTTP\/1\.1 \d{3} /);
      } finally {
        await bo.fechar();
      }
    },
  );
});
