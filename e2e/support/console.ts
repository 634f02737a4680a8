import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { PASTA_CONSOLE } from '../../server/console/construir';
import { assentarAnimacoes } from './acessibilidade';
import { prepararPastaDoTeste, semAnimacoes, slug } from './aparelho';
import { abrirChromium } from './chromium';

/** The two windows the console is made for: a laptop, and a tablet in portrait. */
export const JANELAS = [
  { nome: '1280', width: 1280, height: 800 },
  { nome: '768', width: 768, height: 1024 },
] as const;

const ESPERA_MS = 20000;

/** The console options every browser test's back office gets: the built pages. */
export const OPCOES_CONSOLE = { pasta: PASTA_CONSOLE };

/** A browser window on the console of a back office, with its failures and screenshots. */
export interface NavegadorConsole {
  pagina: Page;
  contexto: BrowserContext;
  endereco: string;
  errosPagina: string[];
  /** Signs in through the sign-in page and waits for the first list. */
  entrar(usuario: string, senha: string): Promise<void>;
  /** Opens a route of the console (`frotas`, `frotas/2/show`) and waits for it to settle. */
  abrir(rota: string): Promise<void>;
  /**
   * Checks the screen with axe-core and saves it at 1280 × 800 and at 768 × 1024, numbered in
   * order; the window returns to 1280 afterwards.
   */
  capturar(nome: string): Promise<void>;
  fechar(): Promise<void>;
}

const REGRAS_ALEM = ['page-has-heading-one', 'landmark-one-main', 'region'];

/** What axe-core finds on the page, as readable lines (empty when nothing). */
export async function violacoesAcessibilidade(pagina: Page): Promise<string[]> {
  await assentarAnimacoes(pagina);
  // Beyond the standard's rules: a level-one heading on every page, its content in landmarks.
  const r = await new AxeBuilder({ page: pagina })
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa'] },
      rules: Object.fromEntries(REGRAS_ALEM.map((regra) => [regra, { enabled: true }])),
    })
    .analyze();
  return r.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
}

export async function abrirNavegadorConsole(
  navegador: Browser,
  bo: BackOfficeTeste,
  opcoes: {
    /** The browser's language: the console writes Brazilian figures whatever it is. */
    locale?: string;
    /** Whose window this is, before its screenshots' names, beside another window of the test. */
    janela?: string;
  } = {},
): Promise<NavegadorConsole> {
  if (bo.portaConsole === null) throw new Error('back office sem console');
  const pasta = prepararPastaDoTeste();
  // Two windows of one test (an administrator's and a manager's) number their screens apart.
  const prefixo = opcoes.janela ? `${slug(opcoes.janela)}-` : '';
  const endereco = `http://${bo.host}:${bo.portaConsole}`;
  const contexto = await navegador.newContext({
    viewport: JANELAS[0],
    locale: opcoes.locale ?? 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    acceptDownloads: true,
  });
  // No CSS transitions: a snackbar that starts fading out while axe reads its colours reports a
  // contrast that the screen never holds at rest.
  await contexto.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const estilo = document.createElement('style');
      estilo.textContent = '*, *::before, *::after { transition: none !important; }';
      document.head.appendChild(estilo);
    });
  });
  const pagina = await contexto.newPage();
  pagina.setDefaultTimeout(ESPERA_MS);
  const errosPagina: string[] = [];
  pagina.on('pageerror', (erro) => errosPagina.push(erro.message));
  let numero = 0;
  const assentar = async () => {
    await pagina.waitForLoadState('networkidle');
    await pagina
      .locator('.MuiLinearProgress-root, .MuiCircularProgress-root')
      .first()
      .waitFor({ state: 'hidden' })
      .catch(() => undefined);
    await semAnimacoes(pagina);
  };
  return {
    pagina,
    contexto,
    endereco,
    errosPagina,
    async entrar(usuario, senha) {
      await pagina.goto(`${endereco}/`);
      await pagina.locator('input[name=username]').fill(usuario);
      await pagina.locator('input[name=password]').fill(senha);
      await pagina.getByRole('button', { name: 'Entrar' }).click();
      await pagina.locator('#main-content').waitFor();
      await assentar();
    },
    async abrir(rota) {
      await pagina.goto(`${endereco}/#/${rota}`);
      await pagina.locator('#main-content').waitFor();
      await assentar();
    },
    async capturar(nome) {
      numero += 1;
      for (const janela of JANELAS) {
        await pagina.setViewportSize({ width: janela.width, height: janela.height });
        await assentar();
        const violacoes = await violacoesAcessibilidade(pagina);
        expect({ tela: nome, janela: janela.nome, violacoes }).toEqual({
          tela: nome,
          janela: janela.nome,
          violacoes: [],
        });
        const arquivo = `${prefixo}${String(numero).padStart(2, '0')}-${slug(nome)}-${janela.nome}.png`;
        await pagina.screenshot({ path: join(pasta, arquivo) });
      }
      await pagina.setViewportSize({ width: JANELAS[0].width, height: JANELAS[0].height });
    },
    async fechar() {
      await contexto.close();
    },
  };
}

/**
 * A back office with the console for each test, and one browser window on it; with the demo
 * company unless `demo` is false (an empty store, as a new farm's).
 */
export function usarConsole(
  opcoes: { demo?: boolean } = {},
): () => { bo: BackOfficeTeste; web: NavegadorConsole } {
  let navegador: Browser | null = null;
  let atual: { bo: BackOfficeTeste; web: NavegadorConsole } | null = null;
  beforeAll(async () => {
    navegador = await abrirChromium();
  });
  afterAll(async () => {
    await navegador?.close();
  });
  beforeEach(async () => {
    if (!navegador) throw new Error('Navegador não iniciado');
    // The store's engine from RUVENA_E2E_MOTOR, as for the phone's tests.
    const bo = await iniciarBackOffice({
      console: OPCOES_CONSOLE,
      demo: opcoes.demo,
      motor: process.env.RUVENA_E2E_MOTOR === 'postgres' ? 'postgres' : 'sqlite',
    });
    atual = { bo, web: await abrirNavegadorConsole(navegador, bo) };
  });
  afterEach(async () => {
    const a = atual;
    atual = null;
    if (!a) return;
    await a.web.fechar();
    await a.bo.fechar();
    expect(a.web.errosPagina).toEqual([]);
  });
  return () => {
    if (!atual) throw new Error('Nenhum console neste teste');
    return atual;
  };
}

/** The console in a window of the phone's own browser, beside the app. */
export async function consoleAoLadoDoAparelho(
  contexto: BrowserContext,
  bo: BackOfficeTeste,
): Promise<NavegadorConsole> {
  const navegador = contexto.browser();
  if (!navegador) throw new Error('sem navegador');
  return abrirNavegadorConsole(navegador, bo);
}
