import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { lerInstalacao } from '../../instalacao';
import { PASTA_WEB } from '../../scripts/exportarWeb';
import { iniciarPrevia, type Previa } from '../../scripts/servidorPrevia';

/** Where the screenshots of every screen a test passes go, one folder per test (git ignores it). */
export const PASTA_CAPTURAS = join(__dirname, '..', 'capturas');

// A phone-sized window: the app is made for a phone or a tablet in a cab.
const JANELA = { width: 412, height: 860 };

// Waits of one step on the page: long enough for a first load on a busy machine.
const ESPERA_MS = 20000;

/** A new phone: an empty browser profile, its own back office and a preview pointed at it. */
export interface Aparelho {
  bo: BackOfficeTeste;
  previa: Previa;
  contexto: BrowserContext;
  pagina: Page;
  /** Uncaught failures of the page's scripts, in order. */
  errosPagina: string[];
  /** Saves a screenshot of what the page (the first tab when absent) shows now, numbered in order. */
  capturar(nome: string, outra?: Page): Promise<void>;
  /** Another tab of the same browser profile, at the app's address. */
  abrirOutraAba(): Promise<Page>;
  /** Stops the back office: the phone is now out of reach of the server. */
  pararBackOffice(): Promise<void>;
  fechar(): Promise<void>;
}

function slug(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 90);
}

function nomeDoTeste(): string {
  return expect.getState().currentTestName ?? 'teste';
}

async function novaPagina(contexto: BrowserContext, erros: string[]): Promise<Page> {
  const pagina = await contexto.newPage();
  pagina.setDefaultTimeout(ESPERA_MS);
  pagina.on('pageerror', (erro) => erros.push(erro.message));
  return pagina;
}

/** Starts a new phone for the running test and opens the app on it. */
export async function novoAparelho(navegador: Browser): Promise<Aparelho> {
  const pasta = join(PASTA_CAPTURAS, slug(nomeDoTeste()));
  rmSync(pasta, { recursive: true, force: true });
  mkdirSync(pasta, { recursive: true });

  // The sync account the web build was made with, read from the same environment.
  const bo = await iniciarBackOffice({ conta: lerInstalacao(process.env).syncAuth });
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
      servidor: {
        ipLocal: bo.host,
        ipExterno: bo.host,
        porta: bo.portaSync,
        portaLogin: bo.portaLogin,
      },
    });
    contexto = await navegador.newContext({ viewport: JANELA, locale: 'pt-BR' });
    const errosPagina: string[] = [];
    const pagina = await novaPagina(contexto, errosPagina);
    await pagina.goto(previa.url);
    let numero = 0;
    const aberta = { previa, contexto };
    return {
      bo,
      previa,
      contexto,
      pagina,
      errosPagina,
      async capturar(nome, outra) {
        numero += 1;
        const arquivo = `${String(numero).padStart(2, '0')}-${slug(nome)}.png`;
        await (outra ?? pagina).screenshot({ path: join(pasta, arquivo) });
      },
      async abrirOutraAba() {
        const outra = await novaPagina(aberta.contexto, errosPagina);
        await outra.goto(aberta.previa.url);
        return outra;
      },
      pararBackOffice,
      async fechar() {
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
