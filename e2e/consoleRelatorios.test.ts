import { readFileSync } from 'node:fs';

import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import { corpoBackup, corpoChecklist, corpoFoto } from '@test/support/pedidos';
import { chamar, type BackOfficeTeste } from '@test/support/servidor';

import { usarConsole } from './support/console';

const sessao = usarConsole();

const FOTO = readFileSync(`${__dirname}/fixtures/maquina.jpg`).toString('base64');

/** A record with every mark, two loans' checklists with photos, and a backup. */
async function semear(bo: BackOfficeTeste): Promise<number> {
  const inicio = new Date();
  inicio.setHours(7, 0, 0, 0);
  const id = await enviarApontamento(
    bo,
    pacoteComTrilha(
      inicio.getTime(),
      [
        // Six passes of 500 m across a plot, a turn of 8 m between them.
        ...Array.from({ length: 6 }, (_, i) => [
          { segundos: 300, kmh: 6, sul: i % 2 === 1 },
          { segundos: 3, kmh: 10, leste: true },
        ]).flat(),
        { segundos: 300, kmh: 0 },
        { segundos: 400, kmh: 0, semSinal: true },
        { segundos: 20, kmh: 6, precisao: 80 },
        { segundos: 60, kmh: 25, leste: true },
        { segundos: 120, kmh: 6 },
      ],
      { resumoMobile: null, talhao: 'T-14' },
    ),
  );
  for (const tipo of ['SAIDA', 'DEVOLUCAO'] as const) {
    await chamar(bo, 'POST', '/api/sync/emprestimos/checklist', {
      corpo: corpoChecklist({
        idEmprestimo: 1,
        tipo,
        itens: [
          { idItem: 1, item: 'Pneus e rodas', ordem: 1, resultado: 'OK', observacao: '' },
          {
            idItem: 4,
            item: 'Lataria e pintura',
            ordem: 2,
            resultado: tipo === 'SAIDA' ? 'OK' : 'AVARIA',
            observacao: tipo === 'SAIDA' ? '' : 'Amassado no para-lama direito',
          },
        ],
      }),
    });
    await chamar(bo, 'POST', '/api/sync/emprestimos/foto', {
      corpo: corpoFoto({
        idEmprestimo: 1,
        tipo,
        base64: FOTO,
        dataHora: inicio.getTime() + (tipo === 'SAIDA' ? 0 : 86_400_000),
      }),
    });
  }
  await chamar(bo, 'POST', '/api/sync/dispositivo/backup', { corpo: corpoBackup() });
  await bo.esvaziarFiguras();
  return id;
}

const TELAS: [string, (id: number) => string][] = [
  ['operações recebidas', () => 'operacoes'],
  ['página da operação', (id) => `operacoes/${id}/show`],
  ['relatórios', () => 'relatorios'],
  ['checklists de empréstimo', () => 'checklists-emprestimo'],
  ['checklists de saída e devolução', () => 'checklists-emprestimo/1/show'],
  ['backups dos aparelhos', () => 'backups'],
];

test('the screens of operations, reports, checklists and backups pass axe-core at 1280 and 768', async () => {
  const { bo, web } = sessao();
  const id = await semear(bo);
  {
    const { pagina } = web;
    await web.entrar('admin', 'admin123');
    for (const [nome, rota] of TELAS) {
      await web.abrir(rota(id));
      if (rota(id).startsWith('operacoes/')) {
        await pagina.locator('[data-desenhado]').waitFor();
        await pagina.getByLabel(/Pontos descartados/).check();
        await pagina.locator('[data-desenhado]').waitFor();
      }
      await web.capturar(nome);
    }
    await web.abrir('operacoes');
    await pagina.getByRole('button', { name: 'Exportar o filtro' }).click();
    const isoxml = pagina.getByRole('menuitem', { name: 'ISOXML (TASKDATA, ISO 11783-10)' });
    await isoxml.waitFor();
    await web.capturar('exportar o filtro');
    const baixado = pagina.waitForEvent('download');
    await isoxml.click();
    expect((await baixado).suggestedFilename()).toMatch(/^apontamentos-.+\.taskdata\.zip$/);
    await web.abrir('relatorios');
    for (const aba of ['Por operador', 'Por serviço', 'Eficiência por máquina']) {
      await pagina.getByRole('tab', { name: aba }).click();
      await pagina.getByRole('table', { name: 'Tabela do relatório' }).waitFor();
      await web.capturar(`relatório ${aba.toLowerCase()}`);
    }
  }
}, 240_000);

test('a base manager sees the exit checklist with its photo beside the return, the new damage marked', async () => {
  const { bo, web } = sessao();
  await semear(bo);
  {
    const { pagina } = web;
    await web.entrar('gestor', 'gestor123');
    await web.abrir('checklists-emprestimo/1/show');
    const foto = pagina.getByRole('img', { name: /Foto de Lataria e pintura/ }).first();
    await foto.waitFor();
    await expect(
      foto.evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).resolves.toBeGreaterThan(0);
    await pagina
      .getByText('Avaria na devolução que não constava na saída: Lataria e pintura.')
      .waitFor();
    await pagina.getByText('Amassado no para-lama direito').waitFor();
    await web.capturar('checklists vistos pelo gestor');
  }
}, 240_000);

test('at a 768 tablet the reports fit the window, their axes read distinct ticks (hours as h:mm), legends name the fleet, the operations keep Operador and Horas, and the operation reads Área percorrida after production', async () => {
  const { bo, web } = sessao();
  const id = await semear(bo);
  const { pagina } = web;
  await web.entrar('admin', 'admin123');
  await pagina.setViewportSize({ width: 768, height: 1024 });
  await web.abrir('relatorios');
  await pagina.getByRole('table', { name: 'Tabela do relatório' }).waitFor();
  await pagina.locator('[data-testid=grafico-horas] svg').first().waitFor();
  // Nothing past the window's edge: the table scrolls inside its card.
  const largura = await pagina.evaluate(() => document.documentElement.scrollWidth);
  expect(largura).toBeLessThanOrEqual(768);
  const direitas = await pagina
    .locator('[data-testid^=grafico-] svg, [data-testid=rolagem-tabela]')
    .evaluateAll((es) => es.map((e) => Math.round(e.getBoundingClientRect().right)));
  expect(direitas.every((d) => d <= 768)).toBe(true);
  const marcas = (grafico: string) =>
    pagina
      .locator(
        `[data-testid=grafico-${grafico}] .MuiChartsAxis-directionY .MuiChartsAxis-tickLabel`,
      )
      // SVG text has no innerText.
      .allTextContents();
  const horas = await marcas('horas');
  const hectares = await marcas('areaProducao');
  expect(horas.length).toBeGreaterThan(2);
  expect(horas.every((t) => /^\d+:\d\d$/.test(t))).toBe(true);
  for (const eixo of [horas, hectares]) expect(new Set(eixo).size).toBe(eixo.length);
  const legendas = await pagina.locator('.MuiChartsLegend-root').allTextContents();
  expect(legendas.join(' ')).toMatch(/1021/);
  expect(legendas.join(' ')).not.toMatch(/Trator/);
  await web.capturar('relatórios no tablet');

  // The window is the tablet's again after the screenshots.
  await pagina.setViewportSize({ width: 768, height: 1024 });
  await web.abrir('operacoes');
  await pagina.locator('th.column-frotaCodigo').waitFor();
  for (const coluna of ['operador', 'duracao']) {
    await expect(pagina.locator(`th.column-${coluna}`).isVisible()).resolves.toBe(true);
  }
  expect(await pagina.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    768,
  );
  await web.capturar('operações no tablet');

  // The area a machine went over (production and displacement) comes after what it produced,
  // under the app's name for it.
  await web.abrir(`operacoes/${id}/show`);
  const area = pagina.getByRole('heading', { name: 'Área', exact: true }).locator('..');
  await area.waitFor();
  // Each line is its label and its value.
  const rotulos = (await area.locator('p').allInnerTexts()).filter((_, i) => i % 2 === 0);
  expect(rotulos).toEqual([
    'Produção (bruta)',
    'Produção líquida (sem sobreposição)',
    'Sobreposição',
    'Deslocamento / manobra',
    'Área percorrida',
  ]);
}, 240_000);
