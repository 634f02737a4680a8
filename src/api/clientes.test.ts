import { inspect } from 'node:util';

import { aparelhoComBackOffice } from '@test/support/ambiente';
import { falhaDe } from '@test/support/falhas';
import type { PlataformaNode } from '@test/support/plataforma';
import {
  chamar,
  observarEnvios,
  PAGINA_PORTAL,
  PORTAL,
  type BackOfficeTeste,
  type Falha,
} from '@test/support/servidor';

import { cabecalhoBasic } from './autenticacao';
import { apiLogin, apiSync } from './clientes';
import { limiteEnvioMs, SERVER } from './constantes';
import { FalhaHttp, mensagemErro, RESPOSTA_ALHEIA } from './erros';
import { hostEmCache } from './host';

const CAMINHO_LOGIN = '/ruvena/velmoraagro/usuarios/login/logar';
const PULL = '/api/sync/pull';
const pull = () => apiSync.get(PULL, { params: { dispositivo: 'Teste 0a1b2c3d' } });

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));

const sondas = () => bo.contar('GET', '/', 'sync');

describe('the sync client', () => {
  test('sends the installation account and JSON, and gives the parsed body', async () => {
    const r = await pull();
    expect(r.status).toBe(200);
    expect(r.dados).toMatchObject({
      usuarios: expect.any(Array),
      configuracoes: expect.any(Object),
    });
    expect(bo.pedidos.at(-1)).toMatchObject({
      caminho: PULL,
      comAutorizacao: true,
      cacheControl: 'no-store',
    });
  });

  test.each([
    ['the one the phone decodes', 'gzip', /^gzip$/],
    ["the platform's own where it sets them (axios's in Node, as a browser)", null, /\bbr\b/],
  ])(
    'asks for compressed answers, %s, and reads the compressed pull as sent',
    async (_caso, codificacoes, pedidas) => {
      plat.http.codificacoes = codificacoes;
      const simples = await chamar(bo, 'GET', `${PULL}?dispositivo=Teste`, {
        cabecalhos: { 'accept-encoding': 'identity' },
      });
      const r = await apiSync.get(PULL, { params: { dispositivo: 'Teste' } });
      expect(bo.pedidos.at(-1)?.codificacoes).toMatch(pedidas);
      expect(r.dados).toEqual(simples.corpo);
    },
  );

  test('a parameter left undefined is not sent', async () => {
    await expect(
      apiSync.get(PULL, { params: { dispositivo: 'Teste', idUsuario: undefined } }),
    ).resolves.toMatchObject({ status: 200 });
  });

  test('another account is refused by the server with its own text', async () => {
    plat.instalacao.definir({ syncAuth: { senha: `${bo.conta.senha}0` } });
    const falha = await falhaDe(pull(), FalhaHttp);
    expect(falha.resposta?.status).toBe(401);
    expect(mensagemErro(falha)).toBe('Acesso negado: credenciais de sincronismo inválidas');
  });

  test('two requests started together with no cached host cause one probe', async () => {
    const [a, b] = await Promise.all([pull(), pull()]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(sondas()).toBe(1);
    expect(bo.contar('GET', PULL)).toBe(2);
  });

  test.each<[string, Falha]>([
    ['a time-out', { tipo: 'atraso', ms: 60000 }],
    ['a dropped connection', { tipo: 'queda' }],
  ])('%s clears the cached host, and the next request probes again', async (_nome, f) => {
    plat.instalacao.definir({ tempos: { timeoutMs: 200 } });
    await pull();
    bo.falhar(PULL, f, { vezes: 1 });
    const falha = await falhaDe(pull(), FalhaHttp);
    expect(falha.resposta).toBeNull();
    expect(mensagemErro(falha)).toBe('Sem conexão com o servidor');
    expect(hostEmCache()).toBeNull();
    await expect(pull()).resolves.toMatchObject({ status: 200 });
    expect(sondas()).toBe(2);
  });

  test('a failure with an answer keeps the cached host', async () => {
    bo.falhar(PULL, { tipo: 'status', status: 500 }, { vezes: 1 });
    const falha = await falhaDe(pull(), FalhaHttp);
    expect(falha.resposta).toEqual({ status: 500, dados: '' });
    expect(hostEmCache()).toBe(bo.host);
    await pull();
    expect(sondas()).toBe(1);
  });

  test("a request's own success rule decides which statuses are answers", async () => {
    const corpo = { ok: false, resultados: [{ ok: false, erro: 'recusado' }] };
    bo.falhar('/api/sync/push', { tipo: 'status', status: 422, corpo }, { vezes: 1 });
    const aceita = (s: number) => s === 200 || s === 422;
    await expect(apiSync.post('/api/sync/push', {}, { sucesso: aceita })).resolves.toEqual({
      status: 422,
      dados: corpo,
    });
    bo.falhar('/api/sync/push', { tipo: 'status', status: 201 });
    expect(
      (await falhaDe(apiSync.post('/api/sync/push', {}, { sucesso: aceita }), FalhaHttp)).resposta
        ?.status,
    ).toBe(201);
  });

  test('a request with a base address of its own neither discovers nor clears the host', async () => {
    const r = await apiSync.get(PULL, {
      base: `http://${bo.host}:${bo.portaSync}`,
      params: { dispositivo: 'Teste' },
    });
    expect(r.status).toBe(200);
    expect(sondas()).toBe(0);
    await pull();
    await falhaDe(apiSync.get(PULL, { base: `http://${bo.host}:1` }), FalhaHttp);
    expect(hostEmCache()).toBe(bo.host);
  });

  test('a failure carries neither the account nor its Basic value', async () => {
    bo.falhar(PULL, { tipo: 'status', status: 500, corpo: { error: 'x' } });
    const falha = await falhaDe(pull(), FalhaHttp);
    const texto = `${inspect(falha, { depth: 10 })} ${JSON.stringify(falha)}`;
    expect(texto).not.toContain(bo.conta.senha);
    expect(texto).not.toContain(cabecalhoBasic(bo.conta.usuario, bo.conta.senha).slice(6));
  });
});

describe("an answer that is not the server's own", () => {
  const pagina = (status: number): Falha => ({
    tipo: 'status',
    status,
    corpo: PAGINA_PORTAL,
    tipoConteudo: 'text/html',
  });

  test.each<[string, Falha]>([
    ["a captive portal's page", PORTAL],
    ['a page sent as plain text', { tipo: 'status', status: 200, corpo: PAGINA_PORTAL }],
    ['the network asking for its login', pagina(511)],
  ])(
    '%s is no answer: the text says the server was not reached and the host is cleared',
    async (_caso, f) => {
      await pull();
      bo.falhar(PULL, f, { vezes: 1 });
      const falha = await falhaDe(pull(), FalhaHttp);
      expect(falha.resposta).toBeNull();
      expect(mensagemErro(falha)).toBe(RESPOSTA_ALHEIA);
      expect(hostEmCache()).toBeNull();
    },
  );

  test.each<[string, Falha, unknown]>([
    ['a text that is not JSON', { tipo: 'status', status: 200, corpo: 'OK' }, 'OK'],
    [
      'JSON text sent as plain text',
      { tipo: 'status', status: 200, corpo: '{"usuarios":[]}' },
      '{"usuarios":[]}',
    ],
    [
      'JSON that does not parse',
      { tipo: 'status', status: 200, corpo: '{"usuarios": [', tipoConteudo: 'application/json' },
      '{"usuarios": [',
    ],
    ['a success without a body', { tipo: 'status', status: 204 }, ''],
    [
      'JSON that is no object',
      { tipo: 'status', status: 200, corpo: '[]', tipoConteudo: 'application/json' },
      [],
    ],
  ])("%s is the server's answer, its body as it came", async (_caso, f, dados) => {
    await pull();
    bo.falhar(PULL, f, { vezes: 1 });
    await expect(pull()).resolves.toEqual({ status: f.tipo === 'status' ? f.status : 0, dados });
    expect(hostEmCache()).toBe(bo.host);
  });

  test("a proxy's error page is a failure with an answer, which keeps the host", async () => {
    await pull();
    bo.falhar(PULL, pagina(502), { vezes: 1 });
    const falha = await falhaDe(pull(), FalhaHttp);
    expect(falha.resposta?.status).toBe(502);
    expect(mensagemErro(falha)).toBe('Erro do servidor (HTTP 502)');
    expect(hostEmCache()).toBe(bo.host);
  });

  test("the login client takes a portal's page as no answer, and keeps the host", async () => {
    const { usuario, senha } = bo.logins[0];
    await pull();
    bo.comoPortal(CAMINHO_LOGIN);
    const falha = await falhaDe(apiLogin.post(CAMINHO_LOGIN, { usuario, senha }), FalhaHttp);
    expect(falha.resposta).toBeNull();
    expect(hostEmCache()).toBe(bo.host);
  });
});

describe('the time-out of a request', () => {
  test('of an upload grows with the bytes of its body, above the fixed one', async () => {
    const enviados = observarEnvios(plat.http);
    // Two bytes each in UTF-8, four for the pair of the emoji.
    const corpo = { texto: `${'ç'.repeat(400_000)}🚜` };
    const bytes = Buffer.byteLength(JSON.stringify(corpo));
    await apiSync.post(PULL, corpo, { sucesso: () => true });
    await pull();

    const [upload, download] = enviados.filter((e) => e.url === PULL);
    expect(upload).toMatchObject({ metodo: 'POST', limiteMs: limiteEnvioMs(bytes) });
    expect(upload.limiteMs).toBeGreaterThan(SERVER.timeoutMs + 50_000);
    expect(download).toMatchObject({ metodo: 'GET', limiteMs: SERVER.timeoutMs });
  });

  test("the installation's time-out is the floor; a request may give its own", async () => {
    plat.instalacao.definir({ tempos: { timeoutMs: 200 } });
    const enviados = observarEnvios(plat.http);
    await apiSync.post(PULL, { a: 1 }, { sucesso: () => true });
    await apiSync.post(PULL, { a: 1 }, { sucesso: () => true, limiteMs: 90_000 });
    expect(enviados.filter((e) => e.url === PULL).map((e) => e.limiteMs)).toEqual([
      limiteEnvioMs(7),
      90_000,
    ]);
    expect(limiteEnvioMs(7)).toBe(201);
  });

  test('of the login stays the login time-out', async () => {
    const enviados = observarEnvios(plat.http);
    const { usuario, senha } = bo.logins[0];
    await apiLogin.post(CAMINHO_LOGIN, { usuario, senha: senha.repeat(2000) }).catch(() => null);
    expect(enviados.at(-1)?.limiteMs).toBe(SERVER.timeoutLoginMs);
  });
});

describe('apiLogin', () => {
  const operador = () => bo.logins.find((l) => l.perfil === 'OPERADOR' && l.acessoApp)!;

  test('posts to the login port without Basic authentication and gets a token', async () => {
    const { usuario, senha } = operador();
    const r = await apiLogin.post<{ token: string }>(CAMINHO_LOGIN, { usuario, senha });
    expect(r.status).toBe(200);
    expect(r.dados.token).toMatch(/^[0-9a-f]{64}$/);
    expect(bo.pedidos.filter((p) => p.porta === 'login')).toEqual([
      {
        porta: 'login',
        metodo: 'POST',
        caminho: CAMINHO_LOGIN,
        comAutorizacao: false,
        cacheControl: 'no-store',
        codificacoes: 'gzip',
      },
    ]);
    // The host was discovered on the sync port.
    expect(sondas()).toBe(1);
  });

  test('a rejection carries the server text; a failure without answer keeps the host', async () => {
    const { usuario, senha } = operador();
    const rejeicao = await falhaDe(
      apiLogin.post(CAMINHO_LOGIN, { usuario, senha: `${senha}0` }),
      FalhaHttp,
    );
    expect(rejeicao.resposta?.status).toBe(401);
    expect(mensagemErro(rejeicao)).toBe('Usuário ou senha inválidos!');

    bo.falhar(CAMINHO_LOGIN, { tipo: 'queda' });
    expect(
      (await falhaDe(apiLogin.post(CAMINHO_LOGIN, { usuario, senha }), FalhaHttp)).resposta,
    ).toBeNull();
    expect(hostEmCache()).toBe(bo.host);
    expect(sondas()).toBe(1);
  });
});
