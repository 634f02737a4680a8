import { performance } from 'node:perf_hooks';

import type { Polygon } from 'geojson';

import { abrirChromium } from '../../e2e/support/chromium';
import { areaHectares } from '../../server/comum/geometria';
import { construirConsoleSeNecessario, PASTA_CONSOLE } from '../../server/console/construir';
import { aoNorte, METROS_POR_GRAU } from '../../test/support/operacao';
import {
  enviarApontamento,
  LAT_BASE,
  LNG_BASE,
  pacoteComTrilha,
  type Perna,
} from '../../test/support/operacoesConsole';
import { iniciarBackOffice } from '../../test/support/servidor';
import { rodarBench } from '../processo';

const REGISTROS = 20;
const PONTOS_POR_REGISTRO = 20_000;
const META_MS = 2000;
const VEZES = 3;

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const lng = (lesteM: number) =>
  LNG_BASE + lesteM / (METROS_POR_GRAU * Math.cos((LAT_BASE * Math.PI) / 180));

/** 1,000 m by 1,000 m north-east of the base, its south side 50 m north of it: 100 ha. */
const CAMPO: Polygon = {
  type: 'Polygon',
  coordinates: [
    [
      [lng(0), aoNorte(LAT_BASE, 50)],
      [lng(1000), aoNorte(LAT_BASE, 50)],
      [lng(1000), aoNorte(LAT_BASE, 1050)],
      [lng(0), aoNorte(LAT_BASE, 1050)],
      [lng(0), aoNorte(LAT_BASE, 50)],
    ],
  ],
};

/**
 * A record's 20,000 fixes: a drive east to its band, then passes north and south a second
 * apart, each leaving the field at both ends, 14 m apart for a 12 m implement: strips of ground
 * left between them that the other records cover in part.
 */
function pernas(r: number): Perna[] {
  const lista: Perna[] = [{ segundos: 1 + r * 9, kmh: 18, leste: true }];
  let total = lista[0].segundos;
  for (let i = 0; total < PONTOS_POR_REGISTRO; i++) {
    for (const p of [
      { segundos: 620, kmh: 6.5, sul: i % 2 === 1 },
      { segundos: 7, kmh: 7.2, leste: true },
    ]) {
      const s = Math.min(p.segundos, PONTOS_POR_REGISTRO - total);
      if (s > 0) lista.push({ ...p, segundos: s });
      total += s;
    }
  }
  return lista;
}

export interface ResultadoCobertura {
  caso: Record<string, unknown>;
  linha: string;
}

/**
 * A field's page in Chromium with 20 records of three machines, 400,000 fixes in all: the first
 * opening works the coverage out and keeps it; the next ones read it kept. Each from the list of
 * fields to the figures shown.
 */
export async function benchCobertura(): Promise<ResultadoCobertura> {
  await construirConsoleSeNecessario();
  const bo = await iniciarBackOffice({ console: { pasta: PASTA_CONSOLE } });
  const navegador = await abrirChromium();
  try {
    const { id } = await bo.db
      .insertInto('talhoes')
      .values({
        codigo: 'T-100',
        nome: 'Cem hectares',
        id_empresa: 1,
        id_localidade: 1,
        limite: JSON.stringify(CAMPO),
        area_ha: areaHectares(CAMPO),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const frotas = [
      { idFrota: 1, frotaCodigo: '1021' },
      { idFrota: 2, frotaCodigo: '1035' },
      { idFrota: 3, frotaCodigo: '2010' },
    ];
    for (let r = 0; r < REGISTROS; r++) {
      await enviarApontamento(
        bo,
        pacoteComTrilha(Date.now() - (40 - r) * 86_400_000, pernas(r), {
          ...frotas[r % 3],
          larguraImplemento: 12,
          resumoMobile: null,
        }),
      );
    }
    await bo.esvaziarFiguras();
    const contexto = await navegador.newContext({ viewport: { width: 1280, height: 900 } });
    const pagina = await contexto.newPage();
    pagina.setDefaultTimeout(120_000);
    const endereco = `http://${bo.host}:${bo.portaConsole}`;
    await pagina.goto(`${endereco}/`);
    await pagina.locator('input[name=username]').fill('admin');
    await pagina.locator('input[name=password]').fill('admin123');
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    await pagina.locator('#main-content').waitFor();
    const abrir = async () => {
      await pagina.goto(`${endereco}/#/talhoes`);
      await pagina.locator('tr.RaDatagrid-row').first().waitFor();
      const t0 = performance.now();
      await pagina.goto(`${endereco}/#/talhoes/${id}/show`);
      await pagina.locator('[data-testid=figuras-cobertura]').waitFor();
      return performance.now() - t0;
    };
    // The page's code loaded once, on another field's page, not measured.
    await pagina.goto(`${endereco}/#/talhoes/${id}/edit`);
    await pagina.locator('input[name=codigo]').waitFor();
    const primeiraMs = +(await abrir()).toFixed(0);
    const tempos: number[] = [];
    for (let i = 0; i < VEZES; i++) tempos.push(await abrir());
    const percentual = await pagina.getByTestId('percentual-coberto').textContent();
    const lida = await pagina.evaluate(async (caminho) => {
      const r = await fetch(caminho);
      const c = (await r.json()) as { registros: unknown[]; cobertaHa: number; foraHa: number };
      return { lidos: c.registros.length, cobertaHa: c.cobertaHa, foraHa: c.foraHa };
    }, `/api/console/talhoes/${id}/cobertura`);
    if (lida.lidos !== REGISTROS) throw new Error(`cobertura de ${lida.lidos} registros`);
    const ms = +mediana(tempos).toFixed(0);
    await contexto.close();
    const ok = primeiraMs < META_MS && ms < META_MS;
    return {
      caso: {
        registros: REGISTROS,
        pontos: REGISTROS * PONTOS_POR_REGISTRO,
        coberto: percentual,
        ...lida,
        primeiraMs,
        guardadaMs: ms,
        metaMs: META_MS,
      },
      linha:
        `cobertura do talhão (${REGISTROS} registros, ${REGISTROS * PONTOS_POR_REGISTRO} pontos, ` +
        `${percentual} coberto): primeira abertura ${primeiraMs} ms ` +
        `(${+(primeiraMs / META_MS).toFixed(2)}x da meta), guardada ${ms} ms ` +
        `(${+(ms / META_MS).toFixed(2)}x da meta de ${META_MS} ms) ${ok ? 'OK' : 'FORA DA META'}`,
    };
  } finally {
    await navegador.close();
    await bo.fechar();
  }
}

if (require.main === module)
  rodarBench(benchCobertura, (r) => ({ dados: r.caso, linhas: [r.linha] }));
