// A phone of the web preview for the browser benches: its own browser profile, back office and
// preview server, and a way to write into the page's own database between two loads of the app.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { iniciarBackOffice, servidorDaPrevia, type BackOfficeTeste } from '@test/support/servidor';

import { lerInstalacao } from '../../instalacao';
import { PASTA_WEB } from '../../scripts/exportarWeb';
import { iniciarPrevia, type Previa } from '../../scripts/servidorPrevia';

const POSICAO = { latitude: -17.7923, longitude: -50.9192, accuracy: 4 };
export const ESPERA_MS = 60_000;
const TENTATIVAS_ABRIR = 30;

export interface Aparelho {
  bo: BackOfficeTeste;
  previa: Previa;
  contexto: BrowserContext;
  pagina: Page;
}

export const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export async function esperarLogin(pagina: Page): Promise<void> {
  await pagina.getByTestId('login-usuario').waitFor();
  await pagina.getByTestId('carregando').waitFor({ state: 'hidden' });
}

export async function preencherLogin(pagina: Page): Promise<void> {
  await pagina.getByTestId('login-usuario').fill('operador');
  await pagina.getByTestId('login-senha').fill('operador123');
}

/** The worker of expo-sqlite's web build, the engine and storage the app itself uses. */
export function arquivoDoWorker(): string {
  const pasta = join(PASTA_WEB, '_expo', 'static', 'js', 'web');
  const nome = readdirSync(pasta).find((f) => /^worker-.*\.js$/.test(f));
  if (!nome) throw new Error('prévia sem o worker do banco');
  return `/_expo/static/js/web/${nome}`;
}

/**
 * A phone with a position, its back office and its preview, on the login screen; `prepararBo`
 * arranges the back office before the page first asks it anything.
 */
export async function novoAparelho(
  navegador: Browser,
  prepararBo?: (bo: BackOfficeTeste) => Promise<void>,
): Promise<Aparelho> {
  const bo = await iniciarBackOffice({ conta: lerInstalacao(process.env).syncAuth });
  let previa: Previa | null = null;
  try {
    await prepararBo?.(bo);
    previa = await iniciarPrevia({
      pasta: PASTA_WEB,
      servidor: servidorDaPrevia(bo),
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
    await pagina.goto(previa.url);
    await esperarLogin(pagina);
    return { bo, previa, contexto, pagina };
  } catch (erro) {
    await previa?.fechar();
    await bo.fechar();
    throw erro;
  }
}

export async function fecharAparelho(a: Aparelho): Promise<void> {
  await a.contexto.close();
  await a.previa.fechar();
  await a.bo.fechar();
}

// Runs in the page, given as text: the bench's own compiler would add helpers the page lacks. It
// speaks the worker's protocol as expo-sqlite's main thread does. A worker whose opening failed
// keeps its engine without storage, so each attempt has a worker of its own: the worker before
// (the app's, or the last round's) may still be letting go of the file.
const BANCO_NO_NAVEGADOR = `async (url) => {
  for (let tentativa = 0; ; tentativa++) {
    const w = new Worker(url);
    let id = 0;
    const pedir = (type, data) => new Promise((resolver, rejeitar) => {
      const meu = id++;
      const ouvir = (e) => {
        if (e.data.id !== meu) return;
        w.removeEventListener('message', ouvir);
        if (e.data.error) rejeitar(new Error(String(e.data.error)));
        else resolver(e.data.result);
      };
      w.addEventListener('message', ouvir);
      w.postMessage({ type, id: meu, data: { nativeDatabaseId: 0, ...data }, isSync: false });
    });
    try {
      await pedir('open', { databasePath: './ruvena_v3.db', options: {} });
    } catch (e) {
      w.terminate();
      if (tentativa > 50) throw e;
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    return {
      pedir,
      async fechar() {
        try {
          await pedir('close', {});
        } finally {
          w.terminate();
        }
      },
    };
  }
}`;

const NO_NAVEGADOR = `async (url, fonte) => {
  try {
    const banco = await (${BANCO_NO_NAVEGADOR})(url);
    try {
      await banco.pedir('exec', { source: fonte });
    } finally {
      await banco.fechar();
    }
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}`;

/**
 * SQL that fails, with a constraint's error, unless the query's one number is `esperado`: what was
 * written is checked where it was written. The query is the bench's own text.
 */
export function sqlConferir(consulta: string, esperado: number): string {
  return `
create temp table conferencia (n integer not null check (n = ${Math.trunc(esperado)}));
insert into conferencia ${consulta};
drop table conferencia;
`;
}

/**
 * Runs `sql` on the page's own database, through expo-sqlite's worker, from a page of the same
 * origin that is not the app (so the app holds no handle on the file meanwhile), then loads the
 * app anew.
 */
export async function escreverNoBanco(a: Aparelho, worker: string, sql: string): Promise<void> {
  // A file of the preview that is no page: the app's tab is gone, its database closed.
  await a.pagina.goto(`${a.previa.url}metadata.json`);
  const erro = await a.pagina.evaluate<string | null>(
    `(${NO_NAVEGADOR})(${JSON.stringify(worker)}, ${JSON.stringify(sql)})`,
  );
  if (erro) throw new Error(`Falha ao escrever no banco da prévia: ${erro}`);
  await abrirApp(a);
}

/**
 * The app loaded anew, up to its login. The browser lets go of a stopped worker's file handles a
 * little after it stops, and a page that opens the database before then shows the opening's
 * failure: it is loaded again.
 */
export async function abrirApp(a: Aparelho): Promise<void> {
  for (let i = 0; ; i++) {
    await a.pagina.goto(a.previa.url);
    const falha = a.pagina.getByText('Falha ao abrir o banco de dados');
    await Promise.race([esperarLogin(a.pagina), falha.waitFor()]);
    if ((await falha.count()) === 0) return;
    if (i >= TENTATIVAS_ABRIR)
      throw new Error('a prévia não abriu o banco depois de escrever nele');
    await new Promise((r) => setTimeout(r, 500));
  }
}

// Runs in the page, as NO_NAVEGADOR does: each round with a worker and connection of its own, as
// after a page load, the queries timed as expo-sqlite's main thread runs them (prepare, run, the
// rest of the rows, finalize), each given the running record's reg as its parameters.
const CONSULTAS_NO_NAVEGADOR = `async (url, consultas, rodadas) => {
  const rodada = async () => {
    const { pedir, fechar } = await (${BANCO_NO_NAVEGADOR})(url);
    let comando = 0;
    const consultar = async (source, params) => {
      const c = { nativeStatementId: comando++ };
      await pedir('prepare', { ...c, source });
      const bindParams = Object.fromEntries(params.map((v, i) => [String(i), v]));
      const r = await pedir('run', { ...c, bindParams, bindBlobParams: {}, shouldPassAsArray: true });
      await pedir('getAll', c);
      await pedir('finalize', c);
      return r.firstRowValues;
    };
    try {
      const [reg] = await consultar(
        "select reg from apontamentos where situacao = 'EM_ANDAMENTO' order by id desc limit 1",
        [],
      );
      if (typeof reg !== 'string') throw new Error('nenhum apontamento em andamento');
      const inicio = performance.now();
      for (const sql of consultas) {
        await consultar(sql, Array.from(sql.matchAll(/\\?/g), () => reg));
      }
      return performance.now() - inicio;
    } finally {
      await fechar();
    }
  };
  try {
    const tempos = [];
    for (let i = 0; i < rodadas; i++) tempos.push(await rodada());
    return tempos;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}`;

/**
 * The time, in ms, of each of `rodadas` runs of `consultas` on the page's own database, each run
 * with a new worker and connection, as the app's first reads after a page load are. The app's page is left for
 * it: the next opening loads the app anew.
 */
export async function tempoDeConsultas(
  a: Aparelho,
  worker: string,
  consultas: readonly string[],
  rodadas: number,
): Promise<number[]> {
  await a.pagina.goto(`${a.previa.url}metadata.json`);
  const r = await a.pagina.evaluate<number[] | string>(
    `(${CONSULTAS_NO_NAVEGADOR})(${JSON.stringify(worker)}, ${JSON.stringify(consultas)}, ${rodadas})`,
  );
  if (typeof r === 'string') throw new Error(`Falha ao consultar o banco da prévia: ${r}`);
  return r;
}
