import { gravata, quadrado, shapefileZip } from '@test/support/arquivosTalhoes';

import { usarConsole } from './support/console';

const sessao = usarConsole();

// Beside the demo's Base Rio Verde. One name is markup, as a file from outside may hold.
const MARCACAO = '<img src=x onerror="window.__invadido=1">';

test('an administrator imports a shapefile of fields, sees the preview with what is skipped, and finds them on the map', async () => {
  const { bo, web } = sessao();
  const { pagina } = web;
  const arquivo = await shapefileZip([
    {
      propriedades: { CODIGO: 'T-01', DESCRICAO: 'Sede' },
      poligonos: [[quadrado(-50.95, -17.8, 0.01)]],
    },
    {
      propriedades: { CODIGO: 'T-02', DESCRICAO: MARCACAO },
      poligonos: [[quadrado(-50.93, -17.8, 0.01), quadrado(-50.928, -17.798, 0.004)]],
    },
    {
      propriedades: { CODIGO: 'T-03', DESCRICAO: 'Divisa' },
      poligonos: [[quadrado(-50.91, -17.8, 0.01)]],
    },
    {
      propriedades: { CODIGO: 'T-04', DESCRICAO: 'Cruzado' },
      poligonos: [[gravata(-50.89, -17.8, 0.01)]],
    },
    {
      propriedades: { CODIGO: '', DESCRICAO: 'Sem código' },
      poligonos: [[quadrado(-50.87, -17.8, 0.01)]],
    },
  ]);
  await web.entrar('admin', 'admin123');
  await web.abrir('talhoes');
  await pagina.getByRole('link', { name: 'Importar' }).click();
  await pagina.locator('#react-admin-title').filter({ hasText: 'Importar talhões' }).waitFor();
  await pagina.locator('input[type=file]').setInputFiles({
    name: 'talhoes.zip',
    mimeType: 'application/zip',
    buffer: arquivo,
  });
  await pagina
    .getByRole('status')
    .filter({ hasText: '3 novo(s), 0 a atualizar, 2 ignorado(s).' })
    .waitFor();
  await pagina.getByRole('combobox', { name: 'Atributo do nome' }).click();
  await pagina.getByRole('option', { name: 'DESCRICAO' }).click();
  const tabela = pagina.getByRole('table', { name: 'Feições do arquivo' });
  await tabela.getByRole('cell', { name: 'Sede' }).waitFor();
  await tabela.getByRole('row', { name: /T-04 Cruzado .*O limite cruza a si mesmo/ }).waitFor();
  await expect(tabela.innerText()).resolves.toContain('Sem nome: o atributo "CODIGO" está vazio.');
  // The name that is markup stays text, in the table and on the map's tooltip.
  await tabela.getByRole('cell', { name: MARCACAO }).waitFor();
  await pagina
    .locator('.leaflet-interactive')
    .nth(1)
    .hover({ position: { x: 3, y: 3 } });
  await pagina.locator('.leaflet-tooltip').filter({ hasText: MARCACAO }).waitFor();
  await expect(pagina.locator('.leaflet-tooltip img').count()).resolves.toBe(0);
  await web.capturar('prévia da importação de talhões');

  await pagina.getByRole('button', { name: 'Importar 3 talhão(ões)' }).click();
  await pagina
    .getByText('Importação concluída: 3 criado(s), 0 atualizado(s), 2 ignorado(s).')
    .waitFor();
  await pagina.getByRole('cell', { name: 'Divisa' }).waitFor();
  await pagina.getByRole('cell', { name: 'Base Rio Verde' }).first().waitFor();
  await pagina.locator('.MuiCircularProgress-root').waitFor({ state: 'detached' });
  await web.capturar('lista de talhões');
  expect(await bo.quantas('talhoes')).toBe(3);

  await pagina.getByRole('cell', { name: 'Sede' }).click();
  await pagina.getByRole('application', { name: 'Mapa do limite do talhão' }).waitFor();
  await expect(pagina.locator('input[name=codigo]').inputValue()).resolves.toBe('T-01');
  await web.capturar('formulário do talhão');
  expect(
    await pagina.evaluate(() => (window as { __invadido?: number }).__invadido),
  ).toBeUndefined();
}, 240_000);

test('an administrator draws a field on the map and the back office stores it with its area', async () => {
  const { bo, web } = sessao();
  const { pagina } = web;
  await web.entrar('admin', 'admin123');
  await web.abrir('talhoes/create');
  await pagina.getByLabel('Código').fill('d-1');
  await pagina.getByLabel('Nome').fill('Desenhado');
  const base = pagina.getByRole('combobox', { name: 'Base' });
  await base.click();
  await base.fill('Rio');
  await pagina.getByRole('option', { name: 'Base Rio Verde' }).click();
  const mapa = pagina.getByRole('application', { name: 'Mapa do limite do talhão' });
  await mapa.scrollIntoViewIfNeeded();
  await pagina.locator('.leaflet-pm-icon-polygon').click();
  const caixa = (await mapa.boundingBox())!;
  const ponto = (x: number, y: number) => pagina.mouse.click(caixa.x + x, caixa.y + y);
  await ponto(200, 100);
  await ponto(400, 100);
  await ponto(400, 250);
  await ponto(200, 250);
  await ponto(200, 100);
  await expect(pagina.locator('textarea[name=limite]').inputValue()).resolves.toMatch(
    /^\{"type":"Polygon"/,
  );
  await web.capturar('talhão desenhado no mapa');
  await pagina.getByRole('button', { name: 'Salvar' }).click();
  await pagina.getByText('Cadastro criado').waitFor();
  const [t] = await bo.db.selectFrom('talhoes').selectAll().where('codigo', '=', 'D-1').execute();
  expect(JSON.parse(t.limite)).toMatchObject({ type: 'Polygon' });
  expect(Number(t.area_ha)).toBeGreaterThan(0);
}, 240_000);
