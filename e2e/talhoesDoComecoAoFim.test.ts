import { deslocado, retangulo, shapefileZip } from '@test/support/arquivosTalhoes';

import type { CoberturaTalhao } from '../server/console/talhoes/contrato';
import { numBR } from '../src/exibicao/formatos';
import { verificarAcessibilidade } from './support/acessibilidade';
import { abrirNavegadorConsole, OPCOES_CONSOLE } from './support/console';
import { gpsNavegador, trajeto, type Trecho } from './support/gps';
import { usarAparelho } from './support/sessao';
import { dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho({ abrir: false, backOffice: { console: OPCOES_CONSOLE } });

// The field's south-west corner, at Base Rio Verde; every figure below is in metres from it.
const ORIGEM = { lat: -17.7923, lng: -50.9192 };
const LARGURA_M = 50;
const ALTURA_M = 40;
// The demo's planting: 9 m wide, production from 2 to below 8 km/h, manoeuvre up to 12.
const LARGURA_PLANTIO_M = 9;
// Past the app's location interval (1000 ms), so that every fix the test gives is kept.
const PASSO_MS = 1100;
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The metres one step of the fake GPS goes at a speed. */
const passoM = (kmh: number) => (kmh / 3.6) * (PASSO_MS / 1000);

// Standing inside the field, 9 m from its west side; then out south at manoeuvre speed, and three
// planting passes that cross the whole field and go on past its north and south sides, the turns
// between them outside it.
const PARADA = { x: 9, y: 3 };
const MANOBRA_KMH = 10;
const PLANTIO_KMH = 6;
const SAIDA_PASSOS = 5;
const PASSE_PASSOS = 33;
const VOLTA_PASSOS = 5;
const TRECHOS: Trecho[] = [
  { classe: 'M', velocidadeKmh: MANOBRA_KMH, rumo: 180, passos: SAIDA_PASSOS },
  { classe: 'P', velocidadeKmh: PLANTIO_KMH, rumo: 0, passos: PASSE_PASSOS },
  { classe: 'M', velocidadeKmh: MANOBRA_KMH, rumo: 90, passos: VOLTA_PASSOS },
  { classe: 'P', velocidadeKmh: PLANTIO_KMH, rumo: 180, passos: PASSE_PASSOS },
  { classe: 'M', velocidadeKmh: MANOBRA_KMH, rumo: 90, passos: VOLTA_PASSOS },
  { classe: 'P', velocidadeKmh: PLANTIO_KMH, rumo: 0, passos: PASSE_PASSOS },
];

// Worked out by hand: where the passes run, each strip's inside is a full 9 m by the field's height.
const SUL_DOS_PASSES = PARADA.y - SAIDA_PASSOS * passoM(MANOBRA_KMH);
const NORTE_DOS_PASSES = SUL_DOS_PASSES + PASSE_PASSOS * passoM(PLANTIO_KMH);
const COLUNAS = [0, 1, 2].map((i) => PARADA.x + i * VOLTA_PASSOS * passoM(MANOBRA_KMH));
const COBERTO_ESPERADO = (3 * LARGURA_PLANTIO_M * ALTURA_M) / (LARGURA_M * ALTURA_M);
const FORA_ESPERADO_HA =
  (3 * LARGURA_PLANTIO_M * (NORTE_DOS_PASSES - ALTURA_M - SUL_DOS_PASSES)) / 10_000;

test('the passes stay strips over the field and its outside', () => {
  expect(SUL_DOS_PASSES).toBeLessThan(-LARGURA_PLANTIO_M);
  expect(NORTE_DOS_PASSES).toBeGreaterThan(ALTURA_M + LARGURA_PLANTIO_M / 2);
  expect(COLUNAS[0] - LARGURA_PLANTIO_M / 2).toBeGreaterThan(0);
  expect(COLUNAS[2] + LARGURA_PLANTIO_M / 2).toBeLessThan(LARGURA_M);
  for (let i = 1; i < COLUNAS.length; i++) {
    expect(COLUNAS[i] - COLUNAS[i - 1]).toBeGreaterThan(LARGURA_PLANTIO_M);
  }
});

test("a farm's fields from its file to the office: imported, preselected on the phone, worked past the boundary, and covered on the field's page", async () => {
  const { pagina: celular, contexto, bo, abrirApp, capturar } = aparelho();
  const navegador = contexto.browser();
  if (!navegador) throw new Error('sem navegador');
  const web = await abrirNavegadorConsole(navegador, bo);
  try {
    const { pagina } = web;
    const arquivo = await shapefileZip(
      [
        ['T-01', 'Sede', [-300, 0], [-200, 100]],
        ['T-02', 'Carreador', [0, 0], [LARGURA_M, ALTURA_M]],
        ['T-03', 'Divisa', [200, 0], [300, 100]],
      ].map(([codigo, nome, de, ate]) => ({
        propriedades: { TALHAO: codigo as string, NOME: nome as string },
        poligonos: [[retangulo(ORIGEM, de as [number, number], ate as [number, number])]],
      })),
    );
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
      .filter({ hasText: '3 novo(s), 0 a atualizar, 0 ignorado(s).' })
      .waitFor();
    await pagina.getByRole('combobox', { name: 'Atributo do nome' }).click();
    await pagina.getByRole('option', { name: 'NOME' }).click();
    await pagina
      .getByRole('table', { name: 'Feições do arquivo' })
      .getByRole('cell', { name: 'Carreador' })
      .waitFor();
    await web.capturar('prévia dos três talhões');
    await pagina.getByRole('button', { name: 'Importar 3 talhão(ões)' }).click();
    await pagina
      .getByText('Importação concluída: 3 criado(s), 0 atualizado(s), 0 ignorado(s).')
      .waitFor();

    // The phone syncs after the import, standing inside T-02.
    const gps = await gpsNavegador(contexto, celular);
    const inicio = deslocado(ORIGEM, PARADA.x, PARADA.y);
    await gps.posicionar({ ...inicio, velocidadeKmh: 0, rumo: 0 });
    await abrirApp();
    await esperarPedido(bo, 'GET', '/api/sync/pull');
    await esperarLogin(celular);
    await entrar(celular, 'operador', 'operador123');
    await celular.getByTestId('painel-abertura-manual').click();
    await celular.getByText('Talhão / área (opcional)').waitFor();
    await expect(celular.getByTestId('abrir-talhao').inputValue()).resolves.toBe('T-02');
    await celular.getByText('T-02 - Carreador').waitFor();
    await celular.getByTestId('abrir-frota-lista').click();
    await celular.getByTestId('abrir-frota-lista-opcao-1').click();
    await celular.getByTestId('abrir-servico').click();
    await celular.getByTestId('abrir-servico-opcao-1').click();
    await celular.getByTestId('abrir-horimetro').fill('4512,3');
    await capturar('abertura com o talhão do arquivo pré-selecionado');
    await celular.getByTestId('abrir-iniciar').click();
    await celular.getByTestId('execucao-status').waitFor();

    for (const p of trajeto(inicio, TRECHOS, PASSO_MS)) {
      await gps.posicionar(p);
      await esperar(PASSO_MS);
    }
    await celular.locator('path.limite-talhao-limite').waitFor();
    await capturar('execução depois dos três passes');
    await expect(verificarAcessibilidade(celular)).resolves.toEqual([]);
    await celular.getByTestId('execucao-encerrar').click();
    await celular.getByTestId('encerrar-horimetro').fill('4513');
    await celular.getByTestId('encerrar-gravar').click();
    await expect(dialogo(celular)).resolves.toMatchObject({ titulo: 'Confirmar encerramento' });
    await responder(celular, 'Encerrar');
    await esperarPedido(bo, 'POST', '/api/sync/push');
    await celular
      .getByTestId('resumo-envio-titulo')
      .filter({ hasText: 'Enviado ao servidor' })
      .waitFor();
    await capturar('resumo enviado');
    await bo.esvaziarFiguras();

    await web.abrir('talhoes');
    await pagina.getByRole('link', { name: 'Ver cobertura T-02' }).click();
    const figuras = pagina.getByTestId('figuras-cobertura');
    await figuras.waitFor();
    const id = /talhoes\/(\d+)\/show/.exec(pagina.url())?.[1];
    // A plain function: the test's transform would turn an async one into helpers the page lacks.
    const c = (await pagina.evaluate(
      (caminho) => fetch(caminho).then((r) => r.json()),
      `/api/console/talhoes/${id}/cobertura`,
    )) as CoberturaTalhao;
    expect(c.registros).toHaveLength(1);
    const mostrado = await pagina.getByTestId('percentual-coberto').textContent();
    expect(mostrado).toBe(`${numBR(c.percentual, 1)}%`);
    // Within 1% of the figure worked out by hand.
    expect(Math.abs(c.percentual / (100 * COBERTO_ESPERADO) - 1)).toBeLessThanOrEqual(0.01);
    expect(Math.abs(c.foraHa - FORA_ESPERADO_HA)).toBeLessThanOrEqual(0.01);
    await figuras
      .getByText(`${numBR(c.foraHa, 2)} ha`)
      .first()
      .waitFor();
    await pagina
      .getByRole('heading', { name: 'Cobertura', exact: true })
      .evaluate((e) => e.scrollIntoView({ block: 'start' }));
    // A field of 50 by 40 m fills a good part of its map, rather than a few pixels of it.
    const mapa = pagina.getByRole('application', { name: 'Mapa da cobertura do talhão' });
    const limite = mapa.locator('path[stroke="#1B5E20"]').first();
    await limite.waitFor();
    const [alturaMapa, alturaLimite] = await Promise.all(
      [mapa, limite].map(async (l) => (await l.boundingBox())?.height ?? 0),
    );
    expect(alturaLimite).toBeGreaterThan(alturaMapa / 4);
    await web.capturar('cobertura do talhão trabalhado');

    await web.abrir('operacoes');
    await pagina.getByRole('button', { name: 'Filtrar' }).click();
    // The menu offers each filter by its Portuguese name, never by its field's.
    const opcoes = await pagina.getByRole('menuitemcheckbox').allInnerTexts();
    expect(opcoes).toEqual(
      expect.arrayContaining(['Empresa', 'Base', 'Máquina', 'Operador', 'Serviço', 'Talhão']),
    );
    expect(opcoes.filter((o) => /^Id\b/i.test(o))).toEqual([]);
    await pagina.getByRole('menuitemcheckbox', { name: 'Talhão' }).click();
    const filtro = pagina.getByRole('combobox', { name: 'Talhão' });
    await filtro.click();
    await filtro.fill('T-02');
    await pagina.getByRole('option', { name: 'T-02 - Carreador' }).click();
    await pagina.waitForURL(/idTalhao/);
    // The chosen field's code and name fit the filter, not cut to "T-02 - Carr".
    await expect(filtro.evaluate((e) => e.scrollWidth <= e.clientWidth)).resolves.toBe(true);
    await expect(pagina.locator('tbody tr.RaDatagrid-row').count()).resolves.toBe(1);
    await pagina.locator('tbody tr.RaDatagrid-row').filter({ hasText: '1021' }).waitFor();
    await web.capturar('operações filtradas pelo talhão trabalhado');
  } finally {
    await web.fechar();
  }
  expect(web.errosPagina).toEqual([]);
}, 420_000);
