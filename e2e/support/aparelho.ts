import { mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  iniciarBackOffice,
  servidorDaPrevia,
  type BackOfficeTeste,
  type OpcoesBackOfficeTeste,
} from '@test/support/servidor';

import { lerInstalacao } from '../../instalacao';
import { PASTA_WEB } from '../../scripts/exportarWeb';
import { iniciarPrevia, type Previa } from '../../scripts/servidorPrevia';
import {
  descreverAchados,
  TAMANHOS_VERIFICADOS,
  verificarAcessibilidade,
  type Achado,
  type Tamanho,
} from './acessibilidade';
import { PASTA_CAPTURAS } from './pastas';

// A phone-sized window: the app is made for a phone or a tablet in a cab.
const JANELA = { width: 412, height: 860 };

const OPCOES_CONTEXTO = {
  viewport: JANELA,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
} as const;

// Waits of one step on the page: long enough for a first load on a busy machine.
const ESPERA_MS = 20000;

/** A new phone: an empty browser profile, its own back office and a preview pointed at it. */
export interface Aparelho {
  bo: BackOfficeTeste;
  previa: Previa;
  contexto: BrowserContext;
  pagina: Page;
  /** Opens the app in the first tab (done at the start unless asked otherwise). */
  abrirApp(): Promise<void>;
  /** Uncaught failures of the page's scripts, in order. */
  errosPagina: string[];
  /**
   * Saves screenshots of what the page (the first tab when absent) shows now, numbered in order,
   * at 360 x 740 and 1280 x 800 and at any further size asked for, and checks each with axe
   * (contrast, target size) and for the gap between controls; the window then gets its own size
   * back.
   */
  capturar(nome: string, outra?: Page, opcoes?: { tambem?: readonly Tamanho[] }): Promise<void>;
  /** What the checks of `capturar` found, per screen; the test fails when it is not empty. */
  achados: string[];
  /** Another tab of the same browser profile, at the app's address. */
  abrirOutraAba(): Promise<Page>;
  /**
   * A second new phone beside this one: an empty browser profile on the same preview, so on the
   * same back office (a replaced tablet). Its page is open at the app's address.
   */
  abrirOutroAparelho(): Promise<Page>;
  /** Stops the back office: the phone is now out of reach of the server. */
  pararBackOffice(): Promise<void>;
  fechar(): Promise<void>;
}

export function slug(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

// e2e/capturas/<file>/<test>/
export function pastaDoTeste(): string {
  const { currentTestName, testPath } = expect.getState();
  const arquivo = basename(testPath ?? 'teste').replace(/\.test\.ts$/, '');
  return join(PASTA_CAPTURAS, arquivo, slug(currentTestName ?? 'teste'));
}

// The folders emptied by this test file, so that each is emptied once per test.
const esvaziadas = new Set<string>();

/**
 * The running test's folder, emptied of an earlier run's screenshots on its first call in the
 * test only: a phone and the console windows of one test all save into it, and a window opened
 * later must not take away what an earlier one saved.
 */
export function prepararPastaDoTeste(): string {
  const pasta = pastaDoTeste();
  if (!esvaziadas.has(pasta)) {
    rmSync(pasta, { recursive: true, force: true });
    esvaziadas.add(pasta);
  }
  mkdirSync(pasta, { recursive: true });
  return pasta;
}

async function novaPagina(contexto: BrowserContext, erros: string[]): Promise<Page> {
  const pagina = await contexto.newPage();
  pagina.setDefaultTimeout(ESPERA_MS);
  pagina.on('pageerror', (erro) => erros.push(erro.message));
  return pagina;
}

/**
 * Waits for the page's fades and slides to end, so that a screenshot shows a screen as it settles
 * (endless ones, such as a spinner's, go on).
 */
export async function semAnimacoes(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** After a change of the window: the layout that follows it, drawn and settled. */
async function redesenhada(pagina: Page): Promise<void> {
  await pagina.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  await semAnimacoes(pagina);
}

/** Starts a new phone for the running test and, unless `abrir` is false, opens the app on it. */
export async function novoAparelho(
  navegador: Browser,
  opcoes: { abrir?: boolean; backOffice?: OpcoesBackOfficeTeste } = {},
): Promise<Aparelho> {
  const pasta = prepararPastaDoTeste();

  // The sync account the web build was made with, read from the same environment; the store's
  // engine from RUVENA_E2E_MOTOR, which CI sets for a second run of the tests that store.
  const bo = await iniciarBackOffice({
    ...opcoes.backOffice,
    conta: lerInstalacao(process.env).syncAuth,
    motor: process.env.RUVENA_E2E_MOTOR === 'postgres' ? 'postgres' : 'sqlite',
  });
  let previa: Previa | null = null;
  let contexto: BrowserContext | null = null;
  let parado = false;
  const pararBackOffice = async () => {
    if (parado) return;
    parado = true;
    await bo.fechar();
  };
  try {
    previa = await iniciarPrevia({
      pasta: PASTA_WEB,
      servidor: servidorDaPrevia(bo),
    });
    contexto = await navegador.newContext(OPCOES_CONTEXTO);
    const errosPagina: string[] = [];
    const achados: string[] = [];
    const pagina = await novaPagina(contexto, errosPagina);
    const aberta = { previa, contexto };
    const outros: BrowserContext[] = [];
    const abrirApp = async () => {
      await pagina.goto(aberta.previa.url);
    };
    if (opcoes.abrir ?? true) await abrirApp();
    let numero = 0;
    return {
      abrirApp,
      bo,
      previa,
      contexto,
      pagina,
      errosPagina,
      achados,
      async capturar(nome, outra, opcoes = {}) {
        const p = outra ?? pagina;
        const propria = p.viewportSize();
        numero += 1;
        for (const tamanho of [...TAMANHOS_VERIFICADOS, ...(opcoes.tambem ?? [])]) {
          await p.setViewportSize(tamanho);
          await redesenhada(p);
          const medida = `${tamanho.width}x${tamanho.height}`;
          const arquivo = `${String(numero).padStart(2, '0')}-${slug(nome)}-${medida}.png`;
          await p.screenshot({ path: join(pasta, arquivo) });
          const achou: Achado[] = await verificarAcessibilidade(p);
          if (achou.length > 0) achados.push(descreverAchados(`${nome} (${medida})`, achou));
        }
        if (propria) {
          await p.setViewportSize(propria);
          await redesenhada(p);
        }
      },
      async abrirOutraAba() {
        const outra = await novaPagina(aberta.contexto, errosPagina);
        await outra.goto(aberta.previa.url);
        return outra;
      },
      async abrirOutroAparelho() {
        const outro = await navegador.newContext(OPCOES_CONTEXTO);
        outros.push(outro);
        const outra = await novaPagina(outro, errosPagina);
        await outra.goto(aberta.previa.url);
        return outra;
      },
      pararBackOffice,
      async fechar() {
        for (const outro of outros) await outro.close();
        await aberta.contexto.close();
        await aberta.previa.fechar();
        await pararBackOffice();
      },
    };
  } catch (erro) {
    await contexto?.close();
    await previa?.fechar();
    await pararBackOffice();
    throw erro;
  }
}
