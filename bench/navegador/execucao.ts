// The web preview's execution screen of a long field day against a short one, in headless
// Chromium: from the login's "ENTRAR" to the map drawn, each record on its own phone (browser
// profile, back office and preview), the openings taken in turn.
import type { Browser } from 'playwright-core';

import { CONSULTAS_CONSTRUCAO } from '@/tracking/estado';

import { abrirChromium, acharChromium } from '../../e2e/support/chromium';
import { exportarWebSeNecessario, PASTA_WEB } from '../../scripts/exportarWeb';
import {
  abrirApp,
  type Aparelho,
  arquivoDoWorker,
  ESPERA_MS,
  escreverNoBanco,
  fecharAparelho,
  mediana,
  novoAparelho,
  preencherLogin,
  sqlConferir,
  tempoDeConsultas,
} from './aparelho';
import { sqlJornada } from './jornada';
import { rodarBench } from '../processo';

const PONTOS_LONGO = 100_000;
const PONTOS_CURTO = 14;
const META = 1.5;
const ABERTURAS = 5;
/** The tracking state rebuilt after a page load may not grow with the record beyond this. */
const META_ESTADO = 1.5;
// Runs of the rebuild's reads after each pair of openings; the first of each is a warm-up.
const RODADAS_ESTADO = 3;
// The demo's task of the day for "operador" and its field.
const TAREFA_DO_DIA = 2;

/** A phone with an operation opened through the screens, then given its day's points. */
async function prepararAparelho(
  navegador: Browser,
  pontos: number,
  worker: string,
): Promise<Aparelho> {
  const a = await novoAparelho(navegador);
  const { pagina } = a;
  await preencherLogin(pagina);
  await pagina.getByTestId('login-entrar').click();
  await pagina.getByTestId(`painel-tarefa-${TAREFA_DO_DIA}`).click();
  await pagina.getByTestId('abrir-horimetro').fill('4512,3');
  await pagina.getByTestId('abrir-iniciar').click();
  await pagina.getByTestId('execucao-status').waitFor();
  const conferir = sqlConferir(
    `select count(*) from pontos where reg_apontamento =
      (select reg from apontamentos where situacao = 'EM_ANDAMENTO' order by id desc limit 1)`,
    pontos,
  );
  await escreverNoBanco(a, worker, sqlJornada(pontos) + conferir);
  return a;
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
  /** the tracking state's rebuild at the first fix after a page load, its reads of the points */
  estado: {
    longoMs: number[];
    curtoMs: number[];
    longoMedianaMs: number;
    curtoMedianaMs: number;
    razaoTempo: number;
    meta: number;
    dentroDaMeta: boolean;
  } | null;
  linhaEstado: string;
}

/** The rebuild's reads of the running record's points, a new connection each, warm-up left out. */
async function tempoDoEstado(a: Aparelho, worker: string): Promise<number[]> {
  const tempos = await tempoDeConsultas(a, worker, CONSULTAS_CONSTRUCAO, RODADAS_ESTADO);
  return tempos.slice(1).map((ms) => +ms.toFixed(1));
}

/**
 * The execution screen of an open operation with 100,000 points of a field day against the same
 * opening with 14, in the web preview: each opening from the login's "ENTRAR" to the map drawn.
 */
export async function benchNavegador(): Promise<ResultadoNavegador> {
  if (!acharChromium()) {
    const sem = 'sem Chromium no PATH, não medida';
    return {
      caso: null,
      linha: `execução no navegador: ${sem}`,
      estado: null,
      linhaEstado: `estado do rastreamento no navegador: ${sem}`,
    };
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
    const estadoLongoMs: number[] = [];
    const estadoCurtoMs: number[] = [];
    let caminhosNoMapa = 0;
    for (let i = 0; i < ABERTURAS; i++) {
      const l = await abrir(longo);
      longoMs.push(+l.ms.toFixed(0));
      caminhosNoMapa = l.caminhos;
      curtoMs.push(+(await abrir(curto)).ms.toFixed(0));
      estadoLongoMs.push(...(await tempoDoEstado(longo, worker)));
      estadoCurtoMs.push(...(await tempoDoEstado(curto, worker)));
    }
    const longoMedianaMs = mediana(longoMs);
    const curtoMedianaMs = mediana(curtoMs);
    const razaoTempo = +(longoMedianaMs / curtoMedianaMs).toFixed(2);
    const dentroDaMeta = razaoTempo <= META;
    const estadoLongo = +mediana(estadoLongoMs).toFixed(1);
    const estadoCurto = +mediana(estadoCurtoMs).toFixed(1);
    const razaoEstado = +(estadoLongo / estadoCurto).toFixed(2);
    const estadoNaMeta = razaoEstado <= META_ESTADO;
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
      estado: {
        longoMs: estadoLongoMs,
        curtoMs: estadoCurtoMs,
        longoMedianaMs: estadoLongo,
        curtoMedianaMs: estadoCurto,
        razaoTempo: razaoEstado,
        meta: META_ESTADO,
        dentroDaMeta: estadoNaMeta,
      },
      linhaEstado:
        `estado do rastreamento no navegador, refeito no primeiro ponto após abrir a página ` +
        `(leituras dos pontos): ${PONTOS_LONGO} pontos ${estadoLongo} ms vs ${PONTOS_CURTO} ` +
        `pontos ${estadoCurto} ms (${razaoEstado}x, meta ${META_ESTADO}x) ` +
        (estadoNaMeta ? 'OK' : 'FORA DA META'),
    };
  } finally {
    for (const a of aparelhos) await fecharAparelho(a);
    await navegador.close();
  }
}

if (require.main === module) {
  rodarBench(benchNavegador, (r) => ({
    dados: { caso: r.caso, estado: r.estado },
    linhas: [r.linha, r.linhaEstado],
  }));
}
