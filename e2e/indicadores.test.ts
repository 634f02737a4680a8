import { readFileSync } from 'node:fs';

import { lerIndicadores, textoAreaLiquida, textoLacunas } from '@/operacao/resumo/indicadores';

import { gpsNavegador, trajeto } from './support/gps';
import { usarAparelho } from './support/sessao';
import { dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho({ abrir: false });

// The demo's task of the day for "operador": planting, production from 2 to below 8 km/h.
const TAREFA_DO_DIA = 2;
const BASE_RIO_VERDE = { lat: -17.7923, lng: -50.9192 };
const PASSO_MS = 1100;
// A limit the test can wait out: the back office sends it with the master data.
const LIMITE_SEM_PONTOS_S = 8;
// Up the field and back down the same line: the second pass works ground already worked.
const TRAJETO = trajeto(
  BASE_RIO_VERDE,
  [
    { classe: 'P', velocidadeKmh: 6, rumo: 0, passos: 8 },
    { classe: 'P', velocidadeKmh: 6, rumo: 180, passos: 8 },
  ],
  PASSO_MS,
);

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Ponto {
  seq: number;
  lat: number;
  lng: number;
}

test('GPS that goes quiet: the warning, the gap at the close, net and gross area, and the GeoJSON export', async () => {
  const { pagina, contexto, bo, capturar, abrirApp } = aparelho();
  await bo.db
    .insertInto('configuracoes')
    .values({ chave: 'gps_sem_pontos_s', valor: LIMITE_SEM_PONTOS_S })
    .onConflict((oc) => oc.column('chave').doUpdateSet({ valor: LIMITE_SEM_PONTOS_S }))
    .execute();
  const gps = await gpsNavegador(contexto, pagina);
  await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
  await abrirApp();
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');

  await pagina.getByTestId(`painel-tarefa-${TAREFA_DO_DIA}`).click();
  await pagina.getByTestId('abrir-horimetro').fill('4512,3');
  await pagina.getByTestId('abrir-iniciar').click();
  const status = pagina.getByTestId('execucao-status');
  await status.waitFor();
  for (const p of TRAJETO) {
    await gps.posicionar(p);
    await esperar(PASSO_MS);
  }
  await status.filter({ hasText: 'PRODUÇÃO' }).waitFor();

  // The browser stops giving fixes: past the limit the execution screen says for how long.
  const aviso = pagina.getByTestId('execucao-aviso-sem-pontos');
  await aviso.waitFor({ timeout: (LIMITE_SEM_PONTOS_S + 15) * 1000 });
  await expect(aviso.innerText()).resolves.toMatch(/Sem pontos de GPS há 00:00:\d\d$/);
  await capturar('execucao sem pontos de GPS');
  // A fix that comes back clears it.
  const ultimo = TRAJETO[TRAJETO.length - 1];
  await gps.posicionar({ ...ultimo, velocidadeKmh: 0 });
  await aviso.waitFor({ state: 'detached' });

  await pagina.getByTestId('execucao-encerrar').click();
  await pagina.getByTestId('encerrar-horimetro').fill('4513');
  await pagina.getByTestId('encerrar-gravar').click();
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Confirmar encerramento' });
  await responder(pagina, 'Encerrar');
  await pagina.getByTestId('resumo-area-total').waitFor();
  await esperarPedido(bo, 'POST', '/api/sync/push');
  await pagina
    .getByTestId('resumo-envio-titulo')
    .filter({ hasText: 'Enviado ao servidor' })
    .waitFor();

  // What the summary shows is what the record carries to the back office, which kept it.
  const r = await bo.db
    .selectFrom('apontamentos')
    .select(['id', 'resumo', 'lacunas_gps', 'area_producao_liquida'])
    .executeTakeFirstOrThrow();
  const indicadores = lerIndicadores(String(r.resumo));
  expect(indicadores.lacunasGps).toBeGreaterThanOrEqual(1);
  expect(r.lacunas_gps).toBe(indicadores.lacunasGps);
  expect(r.area_producao_liquida).toBe(indicadores.areaProducaoLiquida);
  // The pass back over the same line: about half the gross area is overlap.
  expect(indicadores.sobreposicaoProducao).toBeGreaterThan(30);
  await expect(pagina.getByTestId('resumo-lacunas').innerText()).resolves.toBe(
    textoLacunas(indicadores),
  );
  await expect(pagina.getByTestId('resumo-area-liquida').innerText()).resolves.toBe(
    textoAreaLiquida(indicadores),
  );
  await expect(pagina.getByTestId('resumo-area-producao').innerText()).resolves.toMatch(/ ha$/);
  await capturar('resumo com area liquida e lacunas');

  // "Exportar" in the browser downloads the file.
  await pagina.getByTestId('resumo-exportar').click();
  await pagina.getByTestId('resumo-exportar-formatos').waitFor();
  await capturar('exportar formatos');
  const baixado = pagina.waitForEvent('download');
  await pagina.getByTestId('resumo-exportar-geojson').click();
  const download = await baixado;
  expect(download.suggestedFilename()).toMatch(/^apontamento-1021-.*\.geojson$/);
  const geojson = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
    type: string;
    features: { geometry: { type: string; coordinates: number[] }; properties: { seq: number } }[];
  };
  expect(geojson.type).toBe('FeatureCollection');
  const pontos = geojson.features
    .filter((f) => f.geometry.type === 'Point')
    .map((f): Ponto => ({
      seq: f.properties.seq,
      lng: f.geometry.coordinates[0],
      lat: f.geometry.coordinates[1],
    }));
  const doRegistro: Ponto[] = await bo.db
    .selectFrom('pontos')
    .select(['seq', 'lat', 'lng'])
    .where('id_apontamento', '=', r.id)
    .orderBy('seq')
    .execute();
  expect(pontos).toEqual(doRegistro);
  expect(pontos.length).toBeGreaterThan(TRAJETO.length - 1);
}, 240000);
