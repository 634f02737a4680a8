/*
 * Checks that a console session closed for good stays closed when its cause goes away. One
 * administrator session, opened at the start, changes the base manager through the API, while each
 * test opens its own manager session and tries its cookie again. All of them share one server and
 * one movable clock, and each change is undone before the next test signs in.
 */
import { entrarNoConsole, senhaDemo, type ClienteConsole } from '@test/support/console';
import { sql } from 'kysely';

import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { VIDA_MAXIMA_PADRAO_MS } from './app';

// The demo's base manager, user 2, changed by the demo's administrator.
const GESTOR = 2;

emCadaMotor((motor) => {
  describe('a console session does not outlive the access it was opened with', () => {
    let bo: BackOfficeTeste;
    let agora: number;
    let admin: ClienteConsole;

    beforeAll(async () => {
      agora = Date.UTC(2026, 11, 26, 8);
      // The default lifetimes: 30 minutes idle, 12 hours in all.
      bo = await iniciarBackOffice({ motor, agora: () => agora, console: {} });
      admin = await entrarNoConsole(bo, 'admin', 'admin123');
    });
    afterAll(() => bo.fechar());

    const entrarGestor = () => entrarNoConsole(bo, 'gestor', senhaDemo(bo, 'gestor'));
    // Sends the whole current record back with only the given fields replaced. Checking the 200
    // here matters: a refused change would leave the later 401 unexplained.
    const mudarGestor = async (mudanca: Record<string, unknown>) => {
      const atual = (await admin.chamar('GET', `/usuarios/${GESTOR}`)).corpo as object;
      const r = await admin.chamar('PUT', `/usuarios/${GESTOR}`, { ...atual, ...mudanca });
      expect(r.status).toBe(200);
    };

    test.each([
      ['deactivated and made active again', { ativo: false }, { ativo: true }],
      [
        'made an operator and given the profile back',
        { perfil: 'OPERADOR' },
        { perfil: 'GESTOR_BASE' },
      ],
    ])('a user %s signs in anew: the old cookie stays ended', async (_caso, tirar, devolver) => {
      const gestor = await entrarGestor();
      // The old cookie makes no request between the two changes, so the change itself has to end
      // the session, not a later read.
      await mudarGestor(tirar);
      await mudarGestor(devolver);
      // Within the idle time, and the user is an active base manager again.
      agora += 60_000;
      expect((await gestor.chamar('GET', '/frotas')).status).toBe(401);
      expect((await (await entrarGestor()).chamar('GET', '/frotas')).status).toBe(200);
    });

    test('a deactivation through the list ends the sessions too', async () => {
      const gestor = await entrarGestor();
      expect((await admin.chamar('DELETE', `/usuarios/${GESTOR}`)).status).toBe(200);
      await mudarGestor({ ativo: true });
      expect((await gestor.chamar('GET', '/frotas')).status).toBe(401);
    });

    test('a user deactivated in the store, then reactivated, does not get the session back', async () => {
      const gestor = await entrarGestor();
      await bo.consultar(sql`update usuarios set ativo = 0 where id = ${GESTOR}`);
      // This read closes the session: a direct store update touches only the user, and without a
      // request in between the reactivation would go unnoticed.
      expect((await gestor.chamar('GET', '/frotas')).status).toBe(401);
      await bo.consultar(sql`update usuarios set ativo = 1 where id = ${GESTOR}`);
      expect((await gestor.chamar('GET', '/frotas')).status).toBe(401);
    });

    test('a session in constant use ends 12 hours after its sign-in', async () => {
      const gestor = await entrarGestor();
      // The steps stop at 700 minutes, since 700 + 20 is not below 720. At 720 the session has
      // been idle for 20 minutes, so only its age can end it. This moves the shared clock past the
      // administrator's own lifetime too, so tests needing that session belong above.
      const inicio = agora;
      // Used every 20 minutes, never idle long enough to end.
      while (agora + 20 * 60_000 < inicio + VIDA_MAXIMA_PADRAO_MS) {
        agora += 20 * 60_000;
        expect((await gestor.chamar('GET', '/sessao')).status).toBe(200);
      }
      agora = inicio + VIDA_MAXIMA_PADRAO_MS;
      expect((await gestor.chamar('GET', '/sessao')).status).toBe(401);
      // At 719 minutes both limits would be met again, so a 401 shows the session was closed.
      agora -= 60_000;
      expect((await gestor.chamar('GET', '/sessao')).status).toBe(401);
    });
  });
});
