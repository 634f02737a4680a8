import { corpoPush } from '@test/support/pedidos';
import { chamar, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { CAMINHO_LOGIN } from './rotas/login';

let bo: BackOfficeTeste;

beforeAll(async () => {
  bo = await iniciarBackOffice();
});
afterAll(() => bo.fechar());

describe('the sync port', () => {
  test('"/" answers without authentication', async () => {
    const r = await chamar(bo, 'GET', '/', { conta: null });
    expect(r.status).toBe(200);
  });

  test.each<[string, Record<string, string>]>([
    ['no authorization', {}],
    [
      'a wrong password',
      { authorization: `Basic ${Buffer.from('ruvena-sync:errada').toString('base64')}` },
    ],
    ['another scheme', { authorization: 'Bearer abc' }],
    [
      'Base64 without a colon',
      { authorization: `Basic ${Buffer.from('semdoispontos').toString('base64')}` },
    ],
    ['garbage', { authorization: 'Basic %%%' }],
  ])('every /api/sync/ path refuses %s with 401 and a JSON error', async (_nome, cabecalhos) => {
    for (const [metodo, caminho] of [
      ['GET', '/api/sync/pull?dispositivo=x'],
      ['POST', '/api/sync/push'],
      ['GET', '/api/sync/dispositivo/backups/1'],
      ['GET', '/api/sync/nao-existe'],
    ] as const) {
      const r = await chamar(bo, metodo, caminho, { conta: null, cabecalhos });
      expect([caminho, r.status]).toEqual([caminho, 401]);
      expect(r.corpo).toEqual({ error: 'Acesso negado: credenciais de sincronismo inválidas' });
      expect(r.cabecalhos.get('www-authenticate')).toMatch(/^Basic /);
    }
  });

  test('the right account passes, and a refused request stores nothing', async () => {
    const antes = bo.banco.prepare('select count(*) as n from apontamentos').get();
    await chamar(bo, 'POST', '/api/sync/push', { conta: null, corpo: corpoPush() });
    expect(bo.banco.prepare('select count(*) as n from apontamentos').get()).toEqual(antes);
    const r = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=x');
    expect(r.status).toBe(200);
  });

  test('serves neither the login path nor unknown paths', async () => {
    const login = await chamar(bo, 'POST', CAMINHO_LOGIN, {
      corpo: { usuario: 'admin', senha: 'x' },
    });
    expect(login).toMatchObject({ status: 404, corpo: { error: 'Caminho não encontrado' } });
  });
});

describe('the login port', () => {
  test('serves the login path only', async () => {
    const pull = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=x', { porta: 'login' });
    expect(pull).toMatchObject({ status: 404, corpo: { error: 'Caminho não encontrado' } });
    const raiz = await chamar(bo, 'GET', '/', { porta: 'login' });
    expect(raiz.status).toBe(404);
  });
});

describe('CORS', () => {
  test.each([
    ['sync', '/api/sync/push'],
    ['login', CAMINHO_LOGIN],
  ] as const)('the %s port answers a preflight without authentication', async (porta, caminho) => {
    const r = await chamar(bo, 'OPTIONS', caminho, {
      porta,
      conta: null,
      cabecalhos: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.cabecalhos.get('access-control-allow-origin')).toBe('*');
    expect(r.cabecalhos.get('access-control-allow-methods')).toContain('POST');
    expect(r.cabecalhos.get('access-control-allow-headers')).toEqual(
      expect.stringMatching(/authorization.*content-type/),
    );
  });

  test('answers, refusals included, let other origins read them', async () => {
    const ok = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=x');
    const recusa = await chamar(bo, 'GET', '/api/sync/pull?dispositivo=x', { conta: null });
    expect(ok.cabecalhos.get('access-control-allow-origin')).toBe('*');
    expect(recusa.cabecalhos.get('access-control-allow-origin')).toBe('*');
  });
});

test('what the back office prints holds neither the sync password nor a user password', async () => {
  const senhaUsuario = bo.logins[0].senha;
  await chamar(bo, 'POST', CAMINHO_LOGIN, {
    porta: 'login',
    corpo: { usuario: bo.logins[0].usuario, senha: senhaUsuario },
  });
  await chamar(bo, 'POST', CAMINHO_LOGIN, {
    porta: 'login',
    corpo: { usuario: 'x', senha: senhaUsuario },
  });
  await chamar(bo, 'GET', `/api/sync/pull?dispositivo=${senhaUsuario}`);
  await chamar(bo, 'POST', '/api/sync/push', { corpo: '{"quebrado', conta: null });
  const impresso = bo.linhas.join('\n');
  expect(bo.linhas.length).toBeGreaterThan(0);
  expect(impresso).not.toContain(bo.conta.senha);
  expect(impresso).not.toContain(senhaUsuario);
});
