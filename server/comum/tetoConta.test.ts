import { request } from 'node:http';

import { CABECALHO_CONSOLE, PREFIXO_API } from '../console/contrato';
import { CAMINHO_LOGIN } from '../sincronismo/rotas/login';
import type { LimiteConta } from './tentativas';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

// Guesses at one account from many addresses, shared between two back-office processes over one
// store: each request leaves from an address of its own on the loopback network.

const TETO: LimiteConta = { maximo: 4, janelaMs: 3600_000, intervaloMs: 60_000 };
const HABITUAL = '127.0.0.20';

interface Resposta {
  status: number;
  esperaS: number | null;
  corpo: string;
}

function entrar(
  porta: number,
  caminho: string,
  de: string,
  usuario: string,
  senha: string,
): Promise<Resposta> {
  const corpo = JSON.stringify({ usuario, senha });
  return new Promise((resolver, rejeitar) => {
    const pedido = request(
      {
        host: '127.0.0.1',
        port: porta,
        path: caminho,
        method: 'POST',
        localAddress: de,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(corpo),
          [CABECALHO_CONSOLE]: '1',
        },
      },
      (resposta) => {
        let texto = '';
        resposta.setEncoding('utf8');
        resposta.on('data', (parte: string) => (texto += parte));
        resposta.on('end', () => {
          const espera = resposta.headers['retry-after'];
          resolver({
            status: resposta.statusCode ?? 0,
            esperaS: typeof espera === 'string' ? Number(espera) : null,
            corpo: texto,
          });
        });
      },
    );
    pedido.on('error', rejeitar);
    pedido.end(corpo);
  });
}

emCadaMotor((motor) => {
  describe('the ceiling of wrong passwords at one account', () => {
    let agora: number;
    let um: BackOfficeTeste;
    let outro: BackOfficeTeste;
    let endereco = 30;
    const novoEndereco = () => `127.0.0.${endereco++}`;

    beforeAll(async () => {
      agora = Date.UTC(2026, 11, 26, 8);
      const opcoes = { motor, agora: () => agora, console: {}, limites: { conta: TETO } };
      um = await iniciarBackOffice(opcoes);
      outro = await iniciarBackOffice({ ...opcoes, demo: false, banco: um.endereco });
    });
    afterAll(async () => {
      await outro.fechar();
      await um.fechar();
    });

    // The two processes' console and login ports, in turn.
    const portas = () => [
      { porta: um.portaConsole!, caminho: `${PREFIXO_API}/sessao` },
      { porta: outro.portaLogin, caminho: CAMINHO_LOGIN },
      { porta: outro.portaConsole!, caminho: `${PREFIXO_API}/sessao` },
      { porta: um.portaLogin, caminho: CAMINHO_LOGIN },
    ];

    test('guesses from many addresses are held to one a minute; the user’s usual address is not', async () => {
      // The user signed in once from their office.
      expect(
        (await entrar(um.portaConsole!, `${PREFIXO_API}/sessao`, HABITUAL, 'gestor', 'gestor123'))
          .status,
      ).toBe(200);

      // Up to the ceiling, each wrong guess is tried, whichever process and port gets it.
      for (let i = 0; i < TETO.maximo; i++) {
        const { porta, caminho } = portas()[i % 4];
        expect((await entrar(porta, caminho, novoEndereco(), 'gestor', `errada${i}`)).status).toBe(
          401,
        );
      }
      // Over it: one turn for the whole account, then a wait, even for the right password.
      expect(
        (await entrar(outro.portaLogin, CAMINHO_LOGIN, novoEndereco(), 'gestor', 'x')).status,
      ).toBe(401);
      for (const { porta, caminho } of portas()) {
        const r = await entrar(porta, caminho, novoEndereco(), 'gestor', 'gestor123');
        expect(r.status).toBe(429);
        expect(r.esperaS).toBeGreaterThan(0);
        expect(r.esperaS).toBeLessThanOrEqual(60);
        expect(JSON.parse(r.corpo)).toMatchObject({
          error: expect.stringMatching(/Tente novamente em/),
        });
      }
      // The user, from where they signed in before, goes in on both doors.
      expect(
        (
          await entrar(
            outro.portaConsole!,
            `${PREFIXO_API}/sessao`,
            HABITUAL,
            'gestor',
            'gestor123',
          )
        ).status,
      ).toBe(200);
      expect(
        (await entrar(um.portaLogin, CAMINHO_LOGIN, HABITUAL, 'gestor', 'gestor123')).status,
      ).toBe(200);
      // Another account is not held up by these guesses.
      expect(
        (
          await entrar(
            um.portaConsole!,
            `${PREFIXO_API}/sessao`,
            novoEndereco(),
            'admin',
            'admin123',
          )
        ).status,
      ).toBe(200);

      // A minute later the next turn is there, for one attempt.
      agora += TETO.intervaloMs;
      expect(
        (
          await entrar(
            um.portaConsole!,
            `${PREFIXO_API}/sessao`,
            novoEndereco(),
            'gestor',
            'gestor123',
          )
        ).status,
      ).toBe(200);
      expect(
        (await entrar(outro.portaLogin, CAMINHO_LOGIN, novoEndereco(), 'gestor', 'y')).status,
      ).toBe(429);

      // Once the hour is over, the account is as before.
      agora += TETO.janelaMs;
      expect(
        (await entrar(outro.portaLogin, CAMINHO_LOGIN, novoEndereco(), 'gestor', 'z')).status,
      ).toBe(401);
      expect(
        (await entrar(um.portaLogin, CAMINHO_LOGIN, novoEndereco(), 'gestor', 'gestor123')).status,
      ).toBe(200);
    });
  });
});
