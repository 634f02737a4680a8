// The web preview's execution screen of a long field day against a short one, in headless
// Chromium: from the login's "ENTRAR" to the map drawn, each record on its own phone (browser
// profile, back office and preview), the openings taken in turn.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { abrirChromium, acharChromium } from '../../e2e/support/chromium';
import { lerInstalacao } from '../../instalacao';
import { exportarWebSeNecessario, PASTA_WEB } from '../../scripts/exportarWeb';
import { iniciarPrevia, type Previa } from '../../scripts/servidorPrevia';
import { sqlJornada } from './jornada';

const PONTOS_LONGO = 100_000;
const PONTOS_CURTO = 14;
const META = 1.5;
const ABERTURAS = 5;
// The demo's task of the day for "operador" and its field.
const TAREFA_DO_DIA = 2;
const POSICAO = { latitude: -17.7923, longitude: -50.9192, accuracy: 4 };
const ESPERA_MS = 60_000;
const TENTATIVAS_ABRIR = 30;

interface Aparelho {
  pontos: number;
  bo: BackOfficeTeste;
  previa: Previa;
  contexto: BrowserContext;
  pagina: Page;
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function esperarLogin(pagina: Page): Promise<void> {
  await pagina.getByTestId('login-usuario').waitFor();
  await pagina.getByTestId('carregando').waitFor({ state: 'hidden' });
}

async function preencherLogin(pagina: Page): Promise<void> {
  await pagina.getByTestId('login-usuario').fill('operador');
  await pagina.getByTestId('login-senha').fill('operador123');
}

/** The worker of expo-sqlite's web build, the engine and storage the app itself uses. */
function arquivoDoWorker(): string {
  const pasta = join(PASTA_WEB, '_expo', 'static', 'js', 'web');
  const nome = readdirSync(pasta).find((f) => /^worker-.*\.js$/.test(f));
  if (!nome) throw new Error('prévia sem o worker do banco');
  return `/_expo/static/js/web/${nome}`;
}

// Runs in the page, given as text: the bench's own compiler would add helpers the page lacks. It
// speaks the worker's protocol as expo-sqlite's main thread does: open, exec, close.
const NO_NAVEGADOR = `async (url, fonte) => {
  const w = new Worker(url);
  let id = 0;
  const pedir = (type, data) => new Promise((resolver, rejeitar) => {
    const meu = id++;
    const ouvir = (e) => {
      if (e.data.id !== meu) return;
      w.removeEventListener('message', ouvir);
      if (e.data.error) rejeitar(new Error(String(e.data.error)));
      else resolver();
    };
    w.addEventListener('message', ouvir);
    w.postMessage({ type, id: meu, data, isSync: false });
  });
  try {
    const base = { nativeDatabaseId: 0 };
    // The closed tab may still be letting go of the file.
    for (let tentativa = 0; ; tentativa++) {
      try {
        await pedir('open', { ...base, databasePath: './ruvena_v3.db', options: {} });
        break;
      } catch (e) {
        if (tentativa > 50) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    await pedir('exec', { ...base, source: fonte });
    await pedir('close', base);
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  } finally {
    w.terminate();
  }
}`;

/**
 * Writes the day's points into the page's own database, through expo-sqlite's worker, from a page
 * of the same origin that is not the app (so the app holds no handle on the file meanwhile).
 */
async function encherBanco(a: Aparelho, worker: string): Promise<void> {
  // A file of the preview that is no page: the app's tab is gone, its database closed.
  await a.pagina.goto(`${a.previa.url}metadata.json`);
  const sql = sqlJornada(a.pontos);
  const erro = await a.pagina.evaluate<string | null>(
    `(${NO_NAVEGADOR})(${JSON.stringify(worker)}, ${JSON.stringify(sql)})`,
  );
  if (erro) throw new Error(`Falha ao encher o banco da prévia: ${erro}`);
  await abrirApp(a);
}

/** A phone with an operation opened through the screens, then given its day's points. */
async function prepararAparelho(
  navegador: Browser,
  pontos: number,
  worker: string,
): Promise<Aparelho> {
  const bo = await iniciarBackOffice({ conta: lerInstalacao(process.env).syncAuth });
  const previa = await iniciarPrevia({
    pasta: PASTA_WEB,
    servidor: {
      ipLocal: bo.host,
      ipExterno: bo.host,
      porta: bo.portaSync,
      portaLogin: bo.portaLogin,
    },
  });
  const contexto = await navegador.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  await contexto.grantPermissions(['geolocation']);
  await contexto.setGeolocation(POSICAO);
  const pagina = await contexto.newPage();
  pagina.setDefaultTimeout(ESPERA_MS);
  const a = { pontos, bo, previa, contexto, pagina };
  await pagina.goto(previa.url);
  await esperarLogin(pagina);
  await preencherLogin(pagina);
  await pagina.getByTestId('login-entrar').click();
  await pagina.getByTestId(`painel-tarefa-${TAREFA_DO_DIA}`).click();
  await pagina.getByTestId('abrir-horimetro').fill('4512,3');
  await pagina.getByTestId('abrir-iniciar').click();
  await pagina.getByTestId('execucao-status').waitFor();
  await encherBanco(a, worker);
  return a;
}

/**
 * The app loaded anew, up to its login. The browser lets go of a stopped worker's file handles a
 * little after it stops, and a page that opens the database before then shows the opening's
 * failure: it is loaded again.
 */
async function abrirApp(a: Aparelho): Promise<void> {
  for (let i = 0; ; i++) {
    await a.pagina.goto(a.previa.url);
    const falha = a.pagina.getByText('Falha ao abrir o banco de dados');
    await Promise.race([esperarLogin(a.pagina), falha.waitFor()]);
    if ((await falha.count()) === 0) return;
    if (i >= TENTATIVAS_ABRIR) throw new Error('a prévia não abriu o banco depois de enchê-lo');
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** One opening: the app loaded anew, then from "ENTRAR" to the track drawn on the map, in ms. */
async function abrir(a: Aparelho): Promise<{ ms: number; caminhos: number }> {
  await abrirApp(a);
  await preencherLogin(a.pagina);
  const inicio = process.hrtime.bigint();
  await a.pagina.getByTestId('login-entrar').click();
  await a.pagina.waitForFunction(
    () => [...document.querySelectorAll('path.trecho')].some((p) => p.getAttribute('d')),
    undefined,
    { polling: 'raf', timeout: ESPERA_MS },
  );
  const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
  const caminhos = await a.pagina.locator('path.trecho').count();
  return { ms, caminhos };
}

async function fechar(a: Aparelho): Promise<void> {
  await a.contexto.close();
  await a.previa.fechar();
  await a.bo.fechar();
}

export interface ResultadoNavegador {
  caso: {
    pontos: number;
    pontosCurto: number;
    longoMs: number[];
    curtoMs: number[];
    longoMedianaMs: number;
    curtoMedianaMs: number;
    caminhosNoMapa: number;
    razaoTempo: number;
    meta: number;
    dentroDaMeta: boolean;
  } | null;
  linha: string;
}

/**
 * The execution screen of an open operation with 100,000 points of a field day against the same
 * opening with 14, in the web preview: each opening from the login's "ENTRAR" to the map drawn.
 */
export async function benchNavegador(): Promise<ResultadoNavegador> {
  if (!acharChromium()) {
    return { caso: null, linha: 'execução no navegador: sem Chromium no PATH, não medida' };
  }
  await exportarWebSeNecessario(PASTA_WEB, { silenciosa: true });
  const worker = arquivoDoWorker();
  const navegador = await abrirChromium();
  const aparelhos: Aparelho[] = [];
  try {
    aparelhos.push(await prepararAparelho(navegador, PONTOS_LONGO, worker));
    aparelhos.push(await prepararAparelho(navegador, PONTOS_CURTO, worker));
    const [longo, curto] = aparelhos;
    // A first opening of each warms the browser's caches of the page and the engine.
    await abrir(longo);
    await abrir(curto);
    const longoMs: number[] = [];
    const curtoMs: number[] = [];
    let caminhosNoMapa = 0;
    for (let i = 0; i < ABERTURAS; i++) {
      const l = await abrir(longo);
      longoMs.push(+l.ms.toFixed(0));
      caminhosNoMapa = l.caminhos;
      curtoMs.push(+(await abrir(curto)).ms.toFixed(0));
    }
    const longoMedianaMs = mediana(longoMs);
    const curtoMedianaMs = mediana(curtoMs);
    const razaoTempo = +(longoMedianaMs / curtoMedianaMs).toFixed(2);
    const dentroDaMeta = razaoTempo <= META;
    return {
      caso: {
        pontos: PONTOS_LONGO,
        pontosCurto: PONTOS_CURTO,
        longoMs,
        curtoMs,
        longoMedianaMs,
        curtoMedianaMs,
        caminhosNoMapa,
        razaoTempo,
        meta: META,
        dentroDaMeta,
      },
      linha:
        `execução no navegador, de "ENTRAR" ao mapa desenhado: ${PONTOS_LONGO} pontos ` +
        `${longoMedianaMs} ms vs ${PONTOS_CURTO} pontos ${curtoMedianaMs} ms (${razaoTempo}x, ` +
        `meta ${META}x); ${caminhosNoMapa} linhas no mapa ${dentroDaMeta ? 'OK' : 'FORA DA META'}`,
    };
  } finally {
    for (const a of aparelhos) await fechar(a);
    await navegador.close();
  }
}
