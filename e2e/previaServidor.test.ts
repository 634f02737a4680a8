import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { lerInstalacao } from '../instalacao';
import { RAIZ } from '../scripts/exportarWeb';
import { CAMINHO_LOGIN } from '../server/sincronismo/rotas/login';
import { descreverAchados, verificarAcessibilidade } from './support/acessibilidade';
import { pastaDoTeste } from './support/aparelho';
import { abrirChromium } from './support/chromium';
import { aba, assentar, entrar, esperarLogin, esperarPedido } from './support/telas';

// The command as the README gives it, started as a person starts it.
function previa(args: string[]): {
  processo: ChildProcess;
  url: Promise<string>;
  saida: () => string;
} {
  const processo = spawn('npm', ['run', '--silent', 'previa', '--', ...args], {
    cwd: RAIZ,
    // Its own process group, so that the test stops npm and everything under it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  let saida = '';
  const url = new Promise<string>((resolver, rejeitar) => {
    const ler = (parte: Buffer) => {
      saida += parte.toString('utf8');
      const achado = /Abra no navegador:\s+(http:\/\/\S+)/.exec(saida);
      if (achado) resolver(achado[1]);
    };
    processo.stdout?.on('data', ler);
    processo.stderr?.on('data', ler);
    processo.once('exit', (codigo) =>
      rejeitar(new Error(`npm run previa saiu (${codigo}) sem servir:\n${saida}`)),
    );
  });
  return { processo, url, saida: () => saida };
}

function parar(processo: ChildProcess): Promise<void> {
  if (processo.exitCode !== null || processo.pid === undefined) return Promise.resolve();
  return new Promise((resolver) => {
    processo.once('exit', () => resolver());
    process.kill(-processo.pid!, 'SIGTERM');
  });
}

let navegador: Browser;
let bo: BackOfficeTeste;
let contexto: BrowserContext | null = null;
let comando: ChildProcess | null = null;

beforeAll(async () => {
  navegador = await abrirChromium();
});
afterAll(() => navegador.close());
beforeEach(async () => {
  bo = await iniciarBackOffice({ conta: lerInstalacao(process.env).syncAuth });
});
afterEach(async () => {
  await contexto?.close();
  contexto = null;
  if (comando) await parar(comando);
  comando = null;
  await bo.fechar();
});

async function capturar(pagina: Page, nome: string): Promise<void> {
  const pasta = pastaDoTeste();
  mkdirSync(pasta, { recursive: true });
  await pagina.screenshot({ path: join(pasta, `${nome}.png`) });
  const achados = await verificarAcessibilidade(pagina);
  if (achados.length > 0) throw new Error(descreverAchados(nome, achados));
}

test('npm run previa serves the app against the back office it is given: a login there reaches it', async () => {
  const iniciado = previa([
    '--servidor',
    `http://${bo.host}:${bo.portaSync}`,
    '--login',
    String(bo.portaLogin),
    '--porta',
    '0',
  ]);
  comando = iniciado.processo;
  const url = await iniciado.url;
  expect(iniciado.saida()).toContain(
    `sincronismo http://${bo.host}:${bo.portaSync}, login http://${bo.host}:${bo.portaLogin}`,
  );
  expect(iniciado.saida()).not.toContain('nada responde');

  contexto = await navegador.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const pagina = await contexto.newPage();
  pagina.setDefaultTimeout(20000);
  const erros: string[] = [];
  pagina.on('pageerror', (e) => erros.push(e.message));
  await pagina.goto(url);
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await capturar(pagina, '01-login');
  await entrar(pagina, 'operador', 'operador123');
  await esperarPedido(bo, 'POST', CAMINHO_LOGIN);
  await aba(pagina, 'Dashboard').waitFor();
  await assentar(pagina);
  expect(bo.contar('POST', CAMINHO_LOGIN)).toBe(1);
  await capturar(pagina, '02-painel');
  expect(erros).toEqual([]);
});

test.each<[string, string[], RegExp]>([
  ['no back office named', [], /Diga qual back office usar com --servidor/],
  ['an https address', ['--servidor', 'https://fazenda.local:18059'], /por http:\/\/, não https:/],
])('npm run previa with %s says why and serves nothing', async (_caso, args, mensagem) => {
  const iniciado = previa(args);
  comando = iniciado.processo;
  await expect(iniciado.url).rejects.toThrow(mensagem);
  expect(iniciado.processo.exitCode).toBe(2);
});

test('an address where nothing answers is served, with a warning to check it', async () => {
  const fechado = await iniciarBackOffice();
  const porta = fechado.portaSync;
  await fechado.fechar();
  const iniciado = previa(['--servidor', `http://127.0.0.1:${porta}`, '--porta', '0']);
  comando = iniciado.processo;
  await iniciado.url;
  expect(iniciado.saida()).toContain(`nada responde em http://127.0.0.1:${porta}`);
});
