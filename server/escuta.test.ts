import { connect } from 'node:net';

import { iniciarBackOffice, type OpcoesBackOfficeTeste } from '@test/support/servidor';

import { lerInstalacao } from '../instalacao';
import { somenteEsteComputador } from './acesso';

const CONTA_PROPRIA = { usuario: 'ruvena-sync', senha: '0123456789ABCDEF0123456789ABCDEF' };

/** The text of the refusal to listen, or null when it listened (and was closed again). */
async function recusaAoEscutar(opcoes: OpcoesBackOfficeTeste): Promise<string | null> {
  try {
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

describe('a request whose body stops short of its length', () => {
  test.each([
    ['sync', true, ''],
    ['sync', false, 'HTTP/1.1 401'],
    ['login', false, ''],
  ] as const)(
    'has its connection closed on the %s port (account sent: %s), answered %p at most',
    async (nome, comConta, resposta) => {
      const bo = await iniciarBackOffice({ silencioMaximoMs: 300 });
      try {
        const porta = nome === 'sync' ? bo.portaSync : bo.portaLogin;
        const socket = connect(porta, bo.host);
        const fechado = new Promise<string>((resolver) => {
          let recebido = '';
          socket.on('data', (parte) => (recebido += parte.toString('utf8')));
          socket.on('error', () => {});
          socket.on('close', () => resolver(recebido));
        });
        await new Promise<void>((resolver) => socket.once('connect', () => resolver()));
        const conta = Buffer.from(`${bo.conta.usuario}:${bo.conta.senha}`).toString('base64');
        socket.write(
          `POST /api/sync/push HTTP/1.1\r\nHost: ${bo.host}\r\n` +
            (comConta ? `Authorization: Basic ${conta}\r\n` : '') +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"dispositivo"',
        );
        expect((await fechado).slice(0, resposta.length)).toBe(resposta);
        expect(await bo.quantas('apontamentos')).toBe(0);
      } finally {
        await bo.fechar();
      }
    },
  );
});
