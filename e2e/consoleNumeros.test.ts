/*
 * Checks that figures keep Brazilian separators and the app's rounding when the browser's language
 * is English. A record is sent with a made-up phone summary, then read in the operations list, on
 * its own page and, for the machines, in the CSV. The browser is shared by the file, while each
 * test gets a new back office and opens its own console page, closed after it.
 */
import { readFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { MEMBROS_RESUMO } from '../server/sincronismo/esquemas';
import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import { iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { abrirChromium } from './support/chromium';
import { abrirNavegadorConsole, OPCOES_CONSOLE, type NavegadorConsole } from './support/console';

// A summary as a phone sends it, with figures whose rounding and separators tell the rules apart:
// 19.95 is stored just below the tie (the app shows 19,9), 1234.5 needs a thousands group.
const RESUMO: Record<string, number> = {
  ...Object.fromEntries(MEMBROS_RESUMO.map((m) => [m, 1])),
  areaProducao: 1234.5,
  areaProducaoLiquida: 0.925,
  velocidadeMaxima: 19.95,
  distanciaTotal: 12345,
};

let navegador: Browser;
let bo: BackOfficeTeste;
let web: NavegadorConsole;

beforeAll(async () => {
  navegador = await abrirChromium();
});
afterAll(() => navegador.close());
beforeEach(async () => {
  // SQLite is used unless the variable is exactly postgres.
  bo = await iniciarBackOffice({
    console: OPCOES_CONSOLE,
    motor: process.env.RUVENA_E2E_MOTOR === 'postgres' ? 'postgres' : 'sqlite',
  });
});
// The page errors are checked after both closings, so a failed expectation does not leave the page
// or the server open.
afterEach(async () => {
  await web?.fechar();
  await bo.fechar();
  expect(web.errosPagina).toEqual([]);
});

/**
 * A figure's text holds its label and then its value on the last line, so splitting at line breaks
 * and taking the last piece leaves, for instance, 19,9 km/h.
 */
async function valorFigura(membro: string): Promise<string> {
  const texto = await web.pagina.getByTestId(`figura-${membro}`).innerText();
  return texto.split('\n').pop()?.trim() ?? '';
}

test('a browser in English still reads Brazilian figures, rounded as the app rounds them', async () => {
  await enviarApontamento(
    bo,
    pacoteComTrilha(new Date(2026, 2, 10, 8, 0, 0).getTime(), [{ segundos: 20, kmh: 6 }], {
      resumoMobile: RESUMO,
    }),
  );
  web = await abrirNavegadorConsole(navegador, bo, { locale: 'en-US' });
  await web.entrar('admin', 'admin123');
  await web.abrir('operacoes');
  const { pagina } = web;
  const linha = pagina.locator('tr.RaDatagrid-row').filter({ hasText: '1021' });
  // From the summary above: 1234.5 ha gives 1.234,50, 0.925 ha gives 0,93, and 12345 m is 12.345
  // km, shown as 12,35.
  await expect(linha.locator('td').allInnerTexts()).resolves.toEqual(
    expect.arrayContaining(['1.234,50', '0,93', '12,35']),
  );
  await web.capturar('operações num navegador em inglês');

  await linha.click();
  await pagina.getByTestId('figura-velocidadeMaxima').waitFor();
  await expect(valorFigura('velocidadeMaxima')).resolves.toBe('19,9 km/h');
  await expect(valorFigura('areaProducao')).resolves.toBe('1.234,50 ha');
  await web.capturar('operação num navegador em inglês');

  // The master data's CSV writes decimals with a comma, as the operations' CSVs do.
  await web.abrir('frotas');
  // A known row must be loaded before the export is asked for.
  await pagina.getByRole('cell', { name: 'IM-301' }).waitFor();
  const [baixado] = await Promise.all([
    pagina.waitForEvent('download'),
    pagina.getByRole('button', { name: 'Exportar CSV' }).click(),
  ]);
  const linhas = readFileSync(await baixado.path(), 'utf8')
    .trim()
    .split('\n');
  // The byte order mark is removed first, or it would stick to the first header's name. The
  // hour-meter is then found by its header, so moving that column does not break the test; the
  // fleet code, though, must stay first, because the row is found by its start.
  const cabecalho = linhas[0].replace(/^\uFEFF/, '').split(';');
  const horimetro = cabecalho.indexOf('Horímetro atual (h)');
  const frota1021 = linhas.find((l) => l.startsWith('1021;'))?.split(';') ?? [];
  expect(frota1021[horimetro]).toMatch(/^\d+,\d+$/);
});
