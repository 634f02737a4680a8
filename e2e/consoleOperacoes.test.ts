import { readFileSync } from 'node:fs';

import type { FeatureCollection, Point } from 'geojson';
import { ISOXMLManager, type ExtendedTask, type ExtendedTimeLog } from 'isoxml';

import type { BackOfficeTeste } from '@test/support/servidor';

import { abrirNavegadorConsole, OPCOES_CONSOLE, type NavegadorConsole } from './support/console';
import { gpsNavegador, trajeto } from './support/gps';
import { usarAparelho } from './support/sessao';
import {
  abrirOperacao,
  encerrarOperacao,
  entrar,
  esperarLogin,
  esperarPedido,
} from './support/telas';

const aparelho = usarAparelho({ backOffice: { console: OPCOES_CONSOLE } });

const BASE_RIO_VERDE = { lat: -17.7923, lng: -50.9192 };
// Past the app's location interval (1000 ms), so that every fix the test gives is kept.
const PASSO_MS = 1100;
const TRAJETO = trajeto(
  BASE_RIO_VERDE,
  [
    { classe: 'P', velocidadeKmh: 6, rumo: 0, passos: 6 },
    { classe: 'M', velocidadeKmh: 10, rumo: 90, passos: 3 },
    { classe: 'P', velocidadeKmh: 6, rumo: 180, passos: 6 },
    { classe: 'D', velocidadeKmh: 30, rumo: 90, passos: 4 },
    { classe: 'O', velocidadeKmh: 0, rumo: 90, passos: 3 },
  ],
  PASSO_MS,
);

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
const numBR = (v: number, casas = 2) =>
  new Intl.NumberFormat('pt-BR', {
    minimumFractionDigits: casas,
    maximumFractionDigits: casas,
  }).format(v);

/** What the back office received of its only record, read through its query layer. */
async function registro(bo: BackOfficeTeste) {
  const r = await bo.db
    .selectFrom('apontamentos')
    .select(['id', 'resumo'])
    .executeTakeFirstOrThrow();
  const pontos = await bo.db
    .selectFrom('pontos')
    .select(['lat', 'lng'])
    .where('id_apontamento', '=', r.id)
    .orderBy('seq')
    .execute();
  return { id: r.id, resumo: JSON.parse(r.resumo ?? '{}') as Record<string, number>, pontos };
}

async function valorFigura(web: NavegadorConsole, membro: string): Promise<string> {
  const texto = await web.pagina.getByTestId(`figura-${membro}`).innerText();
  return texto.split('\n').pop()?.trim() ?? '';
}

test("a phone's road in the console: listed, drawn by class, the phone's figures, the replay, the GeoJSON and the task data", async () => {
  const { pagina: celular, contexto, bo, capturar } = aparelho();
  const gps = await gpsNavegador(contexto, celular);
  await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(celular);
  await entrar(celular, 'operador', 'operador123');
  await abrirOperacao(celular, 2, '4512,3');
  for (const p of TRAJETO) {
    await gps.posicionar(p);
    await esperar(PASSO_MS);
  }
  await encerrarOperacao(celular, '4513');
  await esperarPedido(bo, 'POST', '/api/sync/push');
  await celular
    .getByTestId('resumo-envio-titulo')
    .filter({ hasText: 'Enviado ao servidor' })
    .waitFor();
  await capturar('resumo no aparelho antes do console');
  const recebido = await registro(bo);
  await bo.esvaziarFiguras();

  const navegador = contexto.browser();
  if (!navegador) throw new Error('sem navegador');
  const web = await abrirNavegadorConsole(navegador, bo);
  try {
    const { pagina } = web;
    await web.entrar('admin', 'admin123');
    await web.abrir('operacoes');
    const linha = pagina.locator('tr.RaDatagrid-row').filter({ hasText: '1021' });
    await expect(linha.count()).resolves.toBe(1);
    await expect(pagina.getByTestId('totais').innerText()).resolves.toContain(
      numBR(recebido.resumo.areaProducao),
    );
    await web.capturar('operações com o registro do aparelho');
    await linha.click();
    const mapa = pagina.getByTestId('mapa-operacao');
    await mapa.and(pagina.locator('[data-desenhado]')).waitFor();
    for (const classe of ['P', 'M', 'D', 'O']) {
      await expect(pagina.locator(`path.trilha-${classe}`).count()).resolves.toBe(1);
    }
    await expect(valorFigura(web, 'areaProducao')).resolves.toBe(
      `${numBR(recebido.resumo.areaProducao)} ha`,
    );
    await expect(valorFigura(web, 'velocidadeMaxima')).resolves.toBe(
      `${numBR(recebido.resumo.velocidadeMaxima, 1)} km/h`,
    );
    await expect(valorFigura(web, 'qtdPontos')).resolves.toBe(numBR(recebido.resumo.qtdPontos, 0));
    await expect(valorFigura(web, 'distanciaTotal')).resolves.toBe(
      `${numBR(recebido.resumo.distanciaTotal / 1000)} km`,
    );
    await web.capturar('página da operação do aparelho');

    // The replay: the slider's end puts the machine on the track's last drawn point.
    const marcador = pagina.locator('.marcador-maquina');
    const controle = pagina.getByRole('slider', { name: 'Instante da reprodução' });
    await controle.focus();
    await pagina.keyboard.press('Home');
    await marcador.waitFor();
    const antes = await marcador.getAttribute('data-lng');
    await pagina.keyboard.press('End');
    await pagina.waitForFunction(
      (a) => document.querySelector('.marcador-maquina')?.getAttribute('data-lng') !== a,
      antes,
    );
    const ultimo = recebido.pontos[recebido.pontos.length - 1];
    await expect(marcador.getAttribute('data-lat').then(Number)).resolves.toBeCloseTo(
      ultimo.lat,
      7,
    );
    await expect(marcador.getAttribute('data-lng').then(Number)).resolves.toBeCloseTo(
      ultimo.lng,
      7,
    );
    await web.capturar('reprodução no fim do trajeto');

    const baixado = pagina.waitForEvent('download');
    await pagina.getByRole('button', { name: 'Exportar' }).click();
    await pagina.getByRole('menuitem', { name: 'GeoJSON' }).click();
    const arquivo = await (await baixado).path();
    const fc = JSON.parse(readFileSync(arquivo, 'utf8')) as FeatureCollection;
    const pontos = fc.features.filter((f) => f.geometry.type === 'Point');
    expect(pontos.map((f) => (f.geometry as Point).coordinates)).toEqual(
      recebido.pontos.map((p) => [p.lng, p.lat]),
    );

    // The same record as ISO 11783-10 task data, read back by the library that wrote it.
    await pagina.getByRole('button', { name: 'Exportar' }).click();
    await pagina.getByRole('menuitem', { name: 'ISOXML (TASKDATA, ISO 11783-10)' }).waitFor();
    await web.capturar('menu de exportação da operação');
    const baixadoIsoxml = pagina.waitForEvent('download');
    await pagina.getByRole('menuitem', { name: 'ISOXML (TASKDATA, ISO 11783-10)' }).click();
    const download = await baixadoIsoxml;
    expect(download.suggestedFilename()).toMatch(/\.taskdata\.zip$/);
    const taskData = new ISOXMLManager();
    await taskData.parseISOXMLFile(
      new Uint8Array(readFileSync(await download.path())),
      'application/zip',
    );
    expect(taskData.getWarnings()).toEqual([]);
    const [tarefa] = (taskData.rootElement.attributes.Task ?? []) as ExtendedTask[];
    const log = (tarefa.attributes.TimeLog?.[0] as ExtendedTimeLog).parseBinaryFile();
    const grau7 = (v: number) => Math.round(v * 1e7) / 1e7;
    expect(log.timeLogs.map((r) => [r.position.PositionEast, r.position.PositionNorth])).toEqual(
      recebido.pontos.map((p) => [grau7(p.lng), grau7(p.lat)]),
    );
  } finally {
    await web.fechar();
  }
  expect(web.errosPagina).toEqual([]);
}, 240_000);
