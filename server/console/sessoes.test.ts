import { createHash } from 'node:crypto';

import {
  clienteConsole,
  entrarNoConsole,
  pedidoCru,
  senhaDemo,
  type ClienteConsole,
} from '@test/support/console';
import { sql } from 'kysely';

import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { COOKIE_SESSAO } from './contrato';
import { MENSAGENS_SESSAO } from './rotas';

const OCIOSO_MS = 10 * 60_000;

emCadaMotor((motor) => {
  describe('console sessions', () => {
    let bo: BackOfficeTeste;
    let agora: number;

    beforeAll(async () => {
      agora = Date.UTC(2026, 11, 26, 12);
      bo = await iniciarBackOffice({ motor, agora: () => agora, console: { ociosoMs: OCIOSO_MS } });
    });
    afterAll(() => bo.fechar());

    const entrar = (usuario = 'admin') => entrarNoConsole(bo, usuario, senhaDemo(bo, usuario));

    test.each([
      ['GET', '/sessao'],
      ['GET', '/frotas'],
      ['GET', '/frotas/1'],
      ['GET', '/auditoria'],
      ['GET', '/nao-existe'],
      ['POST', '/servicos'],
      ['DELETE', '/sessao'],
    ] as const)('%s %s without a session answers 401', async (metodo, caminho) => {
      const r = await clienteConsole(bo).chamar(metodo, caminho, metodo === 'GET' ? undefined : {});
      expect(r.status).toBe(401);
      expect(r.corpo).toEqual({ error: MENSAGENS_SESSAO.semSessao });
    });

    test('a sign-in sets an HttpOnly, SameSite=Strict cookie whose token is kept only as a digest', async () => {
      const cliente = clienteConsole(bo);
      const r = await cliente.chamar('POST', '/sessao', { usuario: ' Admin ', senha: 'admin123' });
      expect(r.status).toBe(200);
      expect(r.corpo).toMatchObject({ username: 'admin', perfil: 'ADMINISTRADOR', idEmpresa: 1 });
      const cookie = r.cabecalhos.getSetCookie().find((c) => c.startsWith(`${COOKIE_SESSAO}=`))!;
      expect(cookie).toMatch(/; HttpOnly/);
      expect(cookie).toMatch(/; SameSite=Strict/);
      expect(cookie).not.toMatch(/; Secure/);
      expect(r.cabecalhos.get('cache-control')).toBe('no-store');

      const guardados = await bo.consultar(
        sql<{ token_hash: string }>`select token_hash from console_sessoes`,
      );
      const digesto = createHash('sha256').update(cliente.cookie!, 'utf8').digest('hex');
      expect(guardados.map((g) => g.token_hash)).toContain(digesto);
      expect(JSON.stringify(guardados)).not.toContain(cliente.cookie);
      expect((await cliente.chamar('GET', '/sessao')).status).toBe(200);
    });

    test.each([
      ['wrong password', 'admin', 'errada', 401, MENSAGENS_SESSAO.credenciais],
      ['unknown user', 'ninguem', 'admin123', 401, MENSAGENS_SESSAO.credenciais],
      ['operator with the right password', 'operador', 'operador123', 403, MENSAGENS_SESSAO.perfil],
    ])('%s is refused, and no session opens', async (_caso, usuario, senha, status, texto) => {
      const cliente = clienteConsole(bo);
      const r = await cliente.chamar('POST', '/sessao', { usuario, senha });
      expect(r.status).toBe(status);
      expect(r.corpo).toMatchObject({ error: texto });
      expect(cliente.cookie).toBeNull();
    });

    test('an inactive administrator cannot sign in, and a deactivation ends open sessions', async () => {
      const cliente = await entrar('gestor');
      await bo.consultar(sql`update usuarios set ativo = 0 where username = 'gestor'`);
      try {
        expect((await cliente.chamar('GET', '/frotas')).status).toBe(401);
        const r = await clienteConsole(bo).chamar('POST', '/sessao', {
          usuario: 'gestor',
          senha: 'gestor123',
        });
        expect(r).toMatchObject({ status: 403, corpo: { error: MENSAGENS_SESSAO.inativo } });
      } finally {
        await bo.consultar(sql`update usuarios set ativo = 1 where username = 'gestor'`);
      }
    });

    test('a session ends after the idle time, counted from its last use', async () => {
      const cliente = await entrar();
      agora += OCIOSO_MS - 1000;
      expect((await cliente.chamar('GET', '/frotas')).status).toBe(200);
      agora += OCIOSO_MS - 1000;
      expect((await cliente.chamar('GET', '/frotas')).status).toBe(200);
      agora += OCIOSO_MS;
      expect((await cliente.chamar('GET', '/frotas')).status).toBe(401);
      // Still ended once the clock is back within the window: it was closed, not just skipped.
      agora -= OCIOSO_MS;
      expect((await cliente.chamar('GET', '/frotas')).status).toBe(401);
    });

    test('sign-out ends the session on the server, not only in the browser', async () => {
      const cliente = await entrar();
      const token = cliente.cookie;
      const r = await cliente.chamar('DELETE', '/sessao');
      expect(r.status).toBe(200);
      expect(cliente.cookie).toBeNull();
      cliente.cookie = token;
      expect((await cliente.chamar('GET', '/sessao')).status).toBe(401);
    });

    test('changing the password ends the other sessions of the user and keeps this one', async () => {
      const aqui = await entrar('gestor');
      const outra = await entrar('gestor');
      const deOutro = await entrar('admin');
      const errada = await aqui.chamar('PUT', '/sessao/senha', {
        senhaAtual: 'nao-e-esta',
        novaSenha: 'nova-senha-1',
      });
      expect(errada.status).toBe(400);
      expect(errada.corpo).toMatchObject({ erros: { senhaAtual: MENSAGENS_SESSAO.senhaAtual } });
      expect((await outra.chamar('GET', '/sessao')).status).toBe(200);

      const certa = await aqui.chamar('PUT', '/sessao/senha', {
        senhaAtual: 'gestor123',
        novaSenha: 'nova-senha-1',
      });
      expect(certa.status).toBe(200);
      expect((await aqui.chamar('GET', '/sessao')).status).toBe(200);
      expect((await outra.chamar('GET', '/sessao')).status).toBe(401);
      expect((await deOutro.chamar('GET', '/sessao')).status).toBe(200);
      await entrarNoConsole(bo, 'gestor', 'nova-senha-1');
      const auditoria = await bo.consultar(
        sql`select acao, antes, depois from console_auditoria where acao = 'SENHA'`,
      );
      expect(auditoria).toEqual([{ acao: 'SENHA', antes: null, depois: null }]);
      // Back to the demo password for the other tests.
      await aqui.chamar('PUT', '/sessao/senha', {
        senhaAtual: 'nova-senha-1',
        novaSenha: 'gestor123',
      });
    });

    test('a password an administrator sets ends the console sessions of that user', async () => {
      const gestor = await entrar('gestor');
      const admin = await entrar('admin');
      const registro = (await admin.chamar('GET', '/usuarios/2')).corpo as Record<string, unknown>;
      const r = await admin.chamar('PUT', '/usuarios/2', {
        ...registro,
        senha: 'trocada-pelo-admin',
      });
      expect(r.status).toBe(200);
      expect((await gestor.chamar('GET', '/sessao')).status).toBe(401);
      expect((await admin.chamar('GET', '/sessao')).status).toBe(200);
      const outra = await entrarNoConsole(bo, 'gestor', 'trocada-pelo-admin');
      await admin.chamar('PUT', '/usuarios/2', { ...registro, senha: 'gestor123' });
      expect((await outra.chamar('GET', '/sessao')).status).toBe(401);
    });

    describe('a route spelled another way meets the same checks', () => {
      // The absolute form names this back office's own address.
      const alvoDe = (alvo: string) => alvo.replace('//HOST', `//${bo.host}:${bo.portaConsole}`);

      // Encoded and absolute forms reach the route itself; the others reach no route, and get
      // the pages' answer (503 while the console is not built) or the API's 401.
      test.each([
        ['/api/%63onsole/usuarios', 401],
        ['/api/console/%75suarios', 401],
        ['/api/console/usuarios/%31', 401],
        ['http://HOST/api/console/usuarios', 401],
        ['http://HOST/api/%63onsole/usuarios', 401],
        ['//api/console/usuarios', 503],
        ['/api/console//usuarios', 401],
        ['/api/console/../console/usuarios', 401],
        ['/api/./console/usuarios', 503],
        ['/api/console/./usuarios', 401],
      ] as const)('GET %p without a session answers %p and no record', async (alvo, status) => {
        const r = await pedidoCru(bo, 'GET', alvoDe(alvo));
        expect(r.status).toBe(status);
        if (status === 401)
          expect(JSON.parse(r.corpo)).toEqual({ error: MENSAGENS_SESSAO.semSessao });
        expect(r.corpo).not.toMatch(/admin|gestor|operador/i);
      });

      test.each([
        ['/api/%63onsole/sessao'],
        ['/api/console/sess%61o'],
        ['http://HOST/api/console/sessao'],
        ['http://HOST/api/%63onsole/sessao'],
      ] as const)('POST %p without the header opens no session', async (alvo) => {
        const r = await pedidoCru(bo, 'POST', alvoDe(alvo), {
          corpo: { usuario: 'admin', senha: 'admin123' },
        });
        expect(r.status).toBe(403);
        expect(JSON.parse(r.corpo)).toEqual({ error: MENSAGENS_SESSAO.semCabecalho });
        expect(r.cabecalhos).not.toMatch(new RegExp(`set-cookie: ${COOKIE_SESSAO}=`));
      });

      test('a change through an encoded path without the header changes nothing', async () => {
        const cliente = await entrar();
        const frotas = () => bo.consultar(sql`select * from frotas order by id`);
        const antes = await frotas();
        const r = await pedidoCru(bo, 'DELETE', '/api/%63onsole/frotas/1', {
          cabecalhos: { cookie: `${COOKIE_SESSAO}=${cliente.cookie}` },
        });
        expect(r.status).toBe(403);
        expect(await frotas()).toEqual(antes);
      });
    });

    describe('a request a cross-site form could send is refused', () => {
      let cliente: ClienteConsole;
      beforeAll(async () => {
        cliente = await entrar();
      });

      test.each([
        ['POST', '/servicos', { nome: 'X', vMin: 1, vOperacional: 2, vDeslocamento: 3 }],
        ['PUT', '/frotas/1', { descricao: 'trocada' }],
        ['DELETE', '/frotas/1', undefined],
        ['DELETE', '/sessao', undefined],
      ] as const)('%s %s without the console header: 403, nothing changed', async (m, c, corpo) => {
        const frotas = () => bo.consultar(sql`select * from frotas order by id`);
        const antes = await frotas();
        const r = await cliente.chamar(m, c, corpo, { semCabecalho: true });
        expect(r).toMatchObject({ status: 403, corpo: { error: MENSAGENS_SESSAO.semCabecalho } });
        expect(await frotas()).toEqual(antes);
        expect((await cliente.chamar('GET', '/sessao')).status).toBe(200);
      });

      test('a sign-in without the header opens no session', async () => {
        const outro = clienteConsole(bo);
        const r = await outro.chamar(
          'POST',
          '/sessao',
          { usuario: 'admin', senha: 'admin123' },
          { semCabecalho: true },
        );
        expect(r.status).toBe(403);
        expect(outro.cookie).toBeNull();
      });

      test('no other origin is granted a preflight', async () => {
        const r = await fetch(`http://${bo.host}:${bo.portaConsole}/api/console/servicos`, {
          method: 'OPTIONS',
          headers: {
            origin: 'http://outro.exemplo',
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'x-ruvena-console',
          },
        });
        expect(r.headers.get('access-control-allow-origin')).toBeNull();
      });
    });
  });

  describe('an address claimed in X-Forwarded-For', () => {
    // Each guess claims a new address; the limit must still count them together.
    test.each([
      ['from a client that is not a proxy named', ['192.0.2.1'], (i: number) => `10.0.0.${i}`],
      [
        'from the one hop in front, which appends the real address',
        [],
        (i: number) => `10.0.0.${i}, 203.0.113.7`,
      ],
    ])('%s does not get around the sign-in limit', async (_caso, proxies, encaminhado) => {
      const bo = await iniciarBackOffice({
        motor,
        proxies,
        console: { atrasDeProxy: true, limite: { maximo: 3, janelaMs: 60_000 } },
      });
      try {
        const tentar = (i: number) =>
          pedidoCru(bo, 'POST', '/api/console/sessao', {
            cabecalhos: { 'x-ruvena-console': '1', 'x-forwarded-for': encaminhado(i) },
            corpo: { usuario: 'gestor', senha: `errada${i}` },
          });
        for (let i = 1; i <= 3; i++) expect((await tentar(i)).status).toBe(401);
        expect((await tentar(4)).status).toBe(429);
      } finally {
        await bo.fechar();
      }
    });
  });

  describe('console sign-in over HTTPS and wrong passwords', () => {
    let bo: BackOfficeTeste;

    beforeAll(async () => {
      bo = await iniciarBackOffice({
        motor,
        console: { atrasDeProxy: true, limite: { maximo: 3, janelaMs: 60_000 } },
      });
    });
    afterAll(() => bo.fechar());

    test('behind an HTTPS proxy the cookie is Secure', async () => {
      const r = await fetch(`http://${bo.host}:${bo.portaConsole}/api/console/sessao`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-ruvena-console': '1',
          'x-forwarded-proto': 'https',
        },
        body: JSON.stringify({ usuario: 'admin', senha: 'admin123' }),
      });
      expect(r.status).toBe(200);
      expect(r.headers.getSetCookie().join('\n')).toMatch(/; Secure/);
    });

    test('wrong passwords for one user are slowed at the limit; other users still sign in', async () => {
      const tentar = (usuario: string, senha: string) =>
        clienteConsole(bo).chamar('POST', '/sessao', { usuario, senha });
      for (let i = 0; i < 3; i++) expect((await tentar('gestor', `errada${i}`)).status).toBe(401);
      const excedida = await tentar('gestor', 'errada-de-novo');
      expect(excedida.status).toBe(429);
      expect(excedida.cabecalhos.get('retry-after')).toMatch(/^\d+$/);
      expect(excedida.corpo).toMatchObject({ error: expect.stringMatching(/Tente novamente em/) });
      // Another user at the same address, signing in right, is not held back by them.
      expect((await tentar('admin', 'admin123')).status).toBe(200);
      expect((await tentar('admin', 'admin123')).status).toBe(200);
    });
  });
});
