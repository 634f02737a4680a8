import { performance } from 'node:perf_hooks';

import { abrirChromium } from '../../e2e/support/chromium';
import { construirConsoleSeNecessario, PASTA_CONSOLE } from '../../server/console/construir';
import {
  enviarApontamento,
  pacoteComTrilha,
  type Perna,
} from '../../test/support/operacoesConsole';
import { iniciarBackOffice } from '../../test/support/servidor';
import { rodarBench } from '../processo';

const PONTOS = 200_000;
const META_MS = 2000;
const VEZES = 3;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/** 200,000 fixes a second apart: passes of ten minutes, turns, a stop now and then. */
function pernas(): Perna[] {
  const lista: Perna[] = [];
  let total = 0;
  for (let i = 0; total < PONTOS; i++) {
    const passe: Perna[] = [
      { segundos: 600, kmh: 6.5, sul: i % 2 === 1 },
      { segundos: 20, kmh: 10, leste: true },
      ...(i % 7 === 0 ? [{ segundos: 90, kmh: 0 }] : []),
    ];
    for (const p of passe) {
      const s = Math.min(p.segundos, PONTOS - total);
      if (s > 0) lista.push({ ...p, segundos: s });
      total += s;
    }
  }
  return lista;
}

export interface ResultadoPaginaConsole {
  caso: Record<string, unknown>;
  linha: string;
}

/**
 * The page of a record of 200,000 points opened in Chromium from the list: the time from the
 * route's change to the track drawn on the map, its data read from the back office.
 */
export async function benchPaginaConsole(): Promise<ResultadoPaginaConsole> {
  await construirConsoleSeNecessario();
  const bo = await iniciarBackOffice({ console: { pasta: PASTA_CONSOLE } });
  const navegador = await abrirChromium();
  try {
    const id = await enviarApontamento(
      bo,
      pacoteComTrilha(new Date(2026, 2, 10, 6).getTime(), pernas(), { resumoMobile: null }),
    );
    const contexto = await navegador.newContext({ viewport: { width: 1280, height: 800 } });
    const pagina = await contexto.newPage();
    pagina.setDefaultTimeout(120_000);
    const endereco = `http://${bo.host}:${bo.portaConsole}`;
    await pagina.goto(`${endereco}/`);
    await pagina.locator('input[name=username]').fill('admin');
    await pagina.locator('input[name=password]').fill('admin123');
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    await pagina.locator('#main-content').waitFor();
    // The first sight of the record works it out once (classes, levels, figures): not measured.
    await pagina.goto(`${endereco}/#/operacoes`);
    await pagina.locator('tr.RaDatagrid-row').first().waitFor();
    const tempos: number[] = [];
    let desenhados = 0;
    for (let i = 0; i < VEZES + 1; i++) {
      await pagina.goto(`${endereco}/#/operacoes`);
      await pagina.locator('tr.RaDatagrid-row').first().waitFor();
      const t0 = performance.now();
      await pagina.goto(`${endereco}/#/operacoes/${id}/show`);
      await pagina.locator('[data-testid=mapa-operacao][data-desenhado]').waitFor();
      const ms = performance.now() - t0;
      desenhados = Number(
        await pagina.locator('[data-testid=mapa-operacao]').getAttribute('data-posicoes'),
      );
      // The first opening also loads the page's code.
      if (i > 0) tempos.push(ms);
    }
    const ms = +mediana(tempos).toFixed(0);
    await contexto.close();
    return {
      caso: { pontos: PONTOS, desenhados, aberturaMs: ms, metaMs: META_MS },
      linha:
        `console no navegador: página de ${PONTOS} pontos (${desenhados} desenhados) aberta em ` +
        `${ms} ms — ${ms < META_MS ? 'dentro' : 'FORA'} da meta (< ${META_MS} ms)`,
    };
  } finally {
    await navegador.close();
    await bo.fechar();
  }
}

if (require.main === module)
  rodarBench(benchPaginaConsole, (r) => ({ dados: r.caso, linhas: [r.linha] }));
