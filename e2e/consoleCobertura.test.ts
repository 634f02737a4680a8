/*
 * Follows one field from its boundary in the database to its coverage page, the report by field
 * with its CSV, and the filtered list of operations. Three synthetic records are sent: two
 * machines working inside the field with partly shared ground, and one trail outside it. The
 * expected texts are mostly built from the coverage the API returns, so the page must agree with
 * the server without exact areas being written here. The field's id, read from the page's address,
 * links the coverage request to the later filter.
 */
import { copyFileSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Polygon } from 'geojson';

import { aoNorte, METROS_POR_GRAU } from '@test/support/operacao';
import {
  enviarApontamento,
  LAT_BASE,
  LNG_BASE,
  pacoteComTrilha,
} from '@test/support/operacoesConsole';

import { areaHectares } from '../server/comum/geometria';
import type { CoberturaTalhao } from '../server/console/talhoes/contrato';
import { numBR } from '../src/exibicao/formatos';
import { pastaDoTeste } from './support/aparelho';
import { usarConsole } from './support/console';

const sessao = usarConsole();

const dois = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar day; `toISOString` would give the UTC day, which can differ near
 * midnight.
 */
const diaIso = (d: Date) => `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;

/**
 * Turns metres east of the base into a longitude. A degree of longitude shrinks with the cosine of
 * the latitude, so the same distance takes more degrees away from the equator.
 */
const lng = (lesteM: number) =>
  LNG_BASE + lesteM / (METROS_POR_GRAU * Math.cos((LAT_BASE * Math.PI) / 180));

/** 200 m by 600 m north-east of the base, its south side 100 m north of it. */
const CAMPO: Polygon = {
  type: 'Polygon',
  coordinates: [
    [
      [lng(-20), aoNorte(LAT_BASE, 100)],
      [lng(180), aoNorte(LAT_BASE, 100)],
      [lng(180), aoNorte(LAT_BASE, 700)],
      [lng(-20), aoNorte(LAT_BASE, 700)],
      [lng(-20), aoNorte(LAT_BASE, 100)],
    ],
  ],
};

/** Passes north and south 10 m apart, from the base to past the field's north side. */
const passes = (n: number, desvioS = 0) => [
  ...(desvioS > 0 ? [{ segundos: desvioS, kmh: 18, leste: true }] : []),
  ...Array.from({ length: n }, (_, i) => [
    { segundos: 460, kmh: 6.5, sul: i % 2 === 1 },
    { segundos: 5, kmh: 7.2, leste: true },
  ]).flat(),
];

test("the field's page: coverage of its records, the uncovered ground on the map, shares per machine, and the report by field", async () => {
  const { bo, web } = sessao();
  const { pagina } = web;
  await bo.db
    .insertInto('talhoes')
    .values({
      codigo: 'T-14',
      nome: 'Baixada',
      id_empresa: 1,
      id_localidade: 1,
      limite: JSON.stringify(CAMPO),
      area_ha: areaHectares(CAMPO),
    })
    .execute();
  const ontem = Date.now() - 86_400_000;
  // Each pass runs 460 s at 6.5 km/h, about 831 m, which clears the north side at 700 m. The 5 s
  // at 7.2 km/h then shift it 10 m east, so a 12 m implement overlaps its neighbour by 2 m.
  await enviarApontamento(bo, pacoteComTrilha(ontem, passes(6), { larguraImplemento: 12 }));
  // The detour of 8 s at 18 km/h starts these passes 40 m east, over the first machine's last two,
  // at 40 and 50 m.
  await enviarApontamento(
    bo,
    pacoteComTrilha(ontem + 4 * 3600_000, passes(4, 8), {
      larguraImplemento: 12,
      idFrota: 2,
      frotaCodigo: '1035',
    }),
  );
  // A kilometre east, in no field: the list's filter by field leaves it out.
  await enviarApontamento(
    bo,
    pacoteComTrilha(ontem + 8 * 3600_000, passes(2, 200), { larguraImplemento: 12 }),
  );
  await bo.esvaziarFiguras();

  await web.entrar('admin', 'admin123');
  await web.abrir('talhoes');
  await pagina.getByRole('link', { name: 'Ver cobertura T-14' }).click();
  const figuras = pagina.getByTestId('figuras-cobertura');
  await figuras.waitFor();
  const id = /talhoes\/(\d+)\/show/.exec(pagina.url())?.[1];
  // A plain function: the test's transform would turn an async one into helpers the page lacks.
  const c = (await pagina.evaluate(
    (caminho) => fetch(caminho).then((r) => r.json()),
    `/api/console/talhoes/${id}/cobertura`,
  )) as CoberturaTalhao;
  // The third record, a kilometre east, is not among them.
  expect(c.registros).toHaveLength(2);
  // By hand: the first machine covers from 6 m west of the base to 56 m east, the second from 34 m
  // to 76 m. Together that is 82 m of the field's 200 m width, about 41%, well inside these loose
  // bounds.
  expect(c.percentual).toBeGreaterThan(20);
  expect(c.percentual).toBeLessThan(90);
  await expect(pagina.getByTestId('percentual-coberto').textContent()).resolves.toBe(
    `${numBR(c.percentual, 1)}%`,
  );
  await figuras
    .getByText(`${numBR(c.sobrepostaHa, 2)} ha`)
    .first()
    .waitFor();
  // The uncovered ground is drawn, in red, inside the boundary.
  const mapa = pagina.getByRole('application', { name: 'Mapa da cobertura do talhão' });
  await mapa.locator('path[fill="#C62828"]').first().waitFor();
  const maquinas = pagina.getByRole('table', { name: 'Cobertura por máquina' });
  // The header row plus one row for each of the two machines.
  await expect(maquinas.getByRole('row').count()).resolves.toBe(3);
  await maquinas.getByRole('cell', { name: /^1021/ }).waitFor();
  await pagina.getByRole('table', { name: 'Cobertura por operação' }).waitFor();
  await pagina
    .getByRole('heading', { name: 'Cobertura', exact: true })
    .evaluate((e) => e.scrollIntoView({ block: 'start' }));
  await web.capturar('página do talhão com a cobertura');

  // A service no record was of: nothing covered, the whole field left.
  await pagina.getByRole('combobox', { name: 'Serviço' }).click();
  await pagina.getByRole('option', { name: 'Pulverização' }).click();
  // This message has to appear before the percentage is read, or the figure from before the filter
  // could still be there.
  await pagina.getByText('Nenhuma operação passou pelo talhão no período.').waitFor();
  await expect(pagina.getByTestId('percentual-coberto').textContent()).resolves.toBe('0,0%');

  await web.abrir('relatorios');
  // From the records' day: the report opens on the month so far, which yesterday may not be in.
  await pagina.getByLabel('De').fill(diaIso(new Date(ontem)));
  await pagina.getByRole('tab', { name: 'Por talhão' }).click();
  const relatorio = pagina.getByRole('table', { name: 'Tabela do relatório' });
  await relatorio.getByRole('cell', { name: 'T-14 - Baixada' }).waitFor();
  await relatorio.getByRole('cell', { name: /1021.*1035|1035.*1021/ }).waitFor();
  await web.capturar('relatório por talhão');
  const [baixado] = await Promise.all([
    pagina.waitForEvent('download'),
    pagina.getByRole('button', { name: 'Baixar CSV' }).click(),
  ]);
  // The leading byte order mark is removed, since it would make the first header differ from the
  // expected text.
  const linhas = readFileSync(await baixado.path(), 'utf8')
    .replace(/^\uFEFF/, '')
    .split('\n');
  expect(linhas[0]).toBe(
    'Talhão;Nome;Serviço;Operações;Hectares no talhão (ha);Percentual do talhão (%);Máquinas;Operadores;Primeiro dia;Último dia',
  );
  // The areas are matched by shape, with optional decimals, while the count of 2 operations is
  // exact.
  expect(linhas[1]).toMatch(
    /^T-14;Baixada;Plantio;2;\d+(,\d+)?;\d+(,\d+)?;1021 - .*, 1035 - .*;Osvaldo Operador;/,
  );

  // The list takes its filter as JSON in the address, so it must be encoded to survive as one
  // query value.
  await web.abrir(`operacoes?filter=${encodeURIComponent(JSON.stringify({ idTalhao: id }))}`);
  await pagina.getByRole('combobox', { name: 'Talhão' }).waitFor();
  await expect(pagina.getByRole('combobox', { name: 'Talhão' }).inputValue()).resolves.toBe(
    'T-14 - Baixada',
  );
  await expect(pagina.locator('tbody tr.RaDatagrid-row').count()).resolves.toBe(2);
  await web.capturar('operações filtradas pelo talhão');

  const pasta = pastaDoTeste();
  const captura = readdirSync(pasta).find((f) => f.startsWith('01-') && f.endsWith('-1280.png'));
  // The picture in the docs is overwritten only when the variable is set to 1; an ordinary run
  // leaves it untouched.
  if (process.env.RUVENA_DOCS_IMAGENS === '1' && captura) {
    copyFileSync(
      join(pasta, captura),
      join(__dirname, '..', 'docs', 'imagens', 'talhoes-cobertura.png'),
    );
  }
}, 240_000);
