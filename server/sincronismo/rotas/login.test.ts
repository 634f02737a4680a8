/*
 * Logs in through the login port and checks the status, the answer and the rows of `sessoes`. One
 * back office serves all tests of an engine, so sessions pile up from test to test and a changed
 * user has to be put back.
 */
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_LOGIN, digestoToken } from './login';

let bo: BackOfficeTeste;

emCadaMotor((motor) => {
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor });
  });
  afterAll(() => bo.fechar());

  const logar = (usuario: string, senha: string) =>
    chamar(bo, 'POST', CAMINHO_LOGIN, { porta: 'login', corpo: { usuario, senha } });

  describe('login', () => {
    test.each(['ADMINISTRADOR', 'GESTOR_BASE', 'OPERADOR'])(
      'a %s with the right password gets a token, kept only as a digest',
      async (perfil) => {
        const demo = bo.logins.find((l) => l.perfil === perfil)!;
        const r = await logar(demo.usuario, demo.senha);
        // The token is 32 random bytes written in hexadecimal, hence 64 characters.
        expect(r).toMatchObject({
          status: 200,
          corpo: {
            token: expect.stringMatching(/^[0-9a-f]{64}$/),
            usuario: { nome: demo.nome, perfil },
          },
        });
        const { token } = r.corpo as { token: string };
        // Sessions of earlier logins are here too, so the test looks for its own digest among them
        // instead of comparing the whole list.
        const guardados = (await bo.db.selectFrom('sessoes').select('token_hash').execute()).map(
          (s) => s.token_hash,
        );
        expect(guardados).toContain(digestoToken(token));
        expect(guardados).not.toContain(token);
      },
    );

    test('a user without app access still logs in on the server', async () => {
      // The route never reads the app access of a user; only the password and `ativo` decide.
      const demo = bo.logins.find((l) => !l.acessoApp)!;
      expect((await logar(demo.usuario, demo.senha)).status).toBe(200);
    });

    test('the name is matched trimmed and in lower case; the password exactly', async () => {
      const demo = bo.logins[0];
      expect((await logar(`  ${demo.usuario.toUpperCase()} `, demo.senha)).status).toBe(200);
      // This needs a demo password with at least one lower-case letter, or the changed text would
      // equal the right one.
      expect((await logar(demo.usuario, demo.senha.toUpperCase())).status).toBe(401);
    });

    // Each row builds its credentials from an existing user name; the unknown user ignores it. One
    // shared error text keeps the answer from telling which names exist.
    test.each([
      ['a wrong password', (u: string) => [u, 'errada']],
      ['an unknown user', () => ['ninguem', 'qualquer']],
      ['an empty password', (u: string) => [u, '']],
    ])('%s gets 401 with the error text and no session', async (_nome, dados) => {
      const [usuario, senha] = dados(bo.logins[0].usuario);
      // Counted first because earlier tests have left sessions behind.
      const antes = await bo.quantas('sessoes');
      expect(await logar(usuario, senha)).toMatchObject({
        status: 401,
        corpo: { error: 'Usuário ou senha inválidos!' },
      });
      expect(await bo.quantas('sessoes')).toBe(antes);
    });

    test('an inactive user is refused with 403', async () => {
      // The right password is sent on purpose: `ativo` is looked at after the password, so a wrong
      // one would give 401 instead of 403.
      const demo = bo.logins[1];
      await bo.db
        .updateTable('usuarios')
        .set({ ativo: 0 })
        .where('username', '=', demo.usuario)
        .execute();
      expect(await logar(demo.usuario, demo.senha)).toMatchObject({
        status: 403,
        corpo: { error: 'Usuário inativo. Procure o administrador do sistema.' },
      });
      // The user is made active again for whatever else uses this shared server.
      await bo.db
        .updateTable('usuarios')
        .set({ ativo: 1 })
        .where('username', '=', demo.usuario)
        .execute();
    });
  });
});
