import { quadrado } from '@test/support/arquivosTalhoes';

import { verificarAcessibilidade } from './support/acessibilidade';
import { gpsNavegador } from './support/gps';
import { usarAparelho } from './support/sessao';
import { assentar, entrar, esperarLogin, esperarPedido } from './support/telas';

const aparelho = usarAparelho({ abrir: false });

const BASE_RIO_VERDE = { lat: -17.7923, lng: -50.9192 };
// The demo's task of the day for "operador": planting, production from 2 to below 8 km/h.
const TAREFA_DO_DIA = 2;
const METROS_POR_GRAU = 111195;
// Past the app's location interval, so that every fix is kept.
const PASSO_MS = 1100;
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('a phone standing inside a field of its base opens the form with that field chosen', async () => {
  const { pagina, contexto, bo, abrirApp, capturar } = aparelho();
  // Two fields of Base Rio Verde: the machine stands in the second.
  for (const [codigo, nome, lng] of [
    ['T-01', 'Sede', -50.935],
    ['T-02', 'Baixada', -50.925],
  ] as const) {
    await bo.db
      .insertInto('talhoes')
      .values({
        codigo,
        nome,
        id_empresa: 1,
        id_localidade: 1,
        limite: JSON.stringify({ type: 'Polygon', coordinates: [quadrado(lng, -17.8, 0.01)] }),
        area_ha: 117.3,
      })
      .execute();
  }
  const gps = await gpsNavegador(contexto, pagina);
  await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
  await abrirApp();
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');
  await pagina.getByTestId('painel-abertura-manual').click();
  await pagina.getByText('Talhão / área (opcional)').waitFor();
  await expect(pagina.getByTestId('abrir-talhao').inputValue()).resolves.toBe('T-02');
  await pagina.getByText('T-02 - Baixada').waitFor();
  await capturar('abertura com o talhão pré-selecionado');
  await pagina.getByTestId('abrir-talhao-lista').click();
  await pagina.getByTestId('abrir-talhao-lista-opcao-T-01').click();
  await expect(pagina.getByTestId('abrir-talhao').inputValue()).resolves.toBe('T-01');
});

test('working inside the chosen field, the map draws its boundary and the screen what is left of it', async () => {
  const { pagina, contexto, bo, abrirApp, capturar } = aparelho();
  await pagina.setViewportSize({ width: 412, height: 860 });
  await bo.db
    .insertInto('talhoes')
    .values({
      codigo: 'T-02',
      nome: 'Baixada',
      id_empresa: 1,
      id_localidade: 1,
      // About 320 × 330 m around the machine: the whole boundary in the map's first view.
      limite: JSON.stringify({
        type: 'Polygon',
        coordinates: [quadrado(-50.9205, -17.7935, 0.003)],
      }),
      area_ha: 10.59,
    })
    .execute();
  const gps = await gpsNavegador(contexto, pagina);
  let { lat } = BASE_RIO_VERDE;
  await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
  await abrirApp();
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');
  await pagina.getByTestId(`painel-tarefa-${TAREFA_DO_DIA}`).click();
  await pagina.getByTestId('abrir-talhao').fill('T-02');
  await pagina.getByTestId('abrir-horimetro').fill('4512,3');
  await pagina.getByTestId('abrir-iniciar').click();
  await pagina.getByTestId('execucao-status').waitFor();

  // Planting northwards at 6 km/h inside the field.
  for (let i = 0; i < 12; i++) {
    lat += ((6 / 3.6) * (PASSO_MS / 1000)) / METROS_POR_GRAU;
    await gps.posicionar({ lat, lng: BASE_RIO_VERDE.lng, velocidadeKmh: 6, rumo: 0 });
    await esperar(PASSO_MS);
  }
  await pagina.getByTestId('execucao-status').filter({ hasText: 'PRODUÇÃO' }).waitFor();
  const limite = pagina.locator('path.limite-talhao-limite');
  await limite.waitFor();
  await expect(limite.getAttribute('stroke')).resolves.toBe('#FFFFFF');
  await expect(pagina.locator('path.limite-talhao-limite-contorno').count()).resolves.toBe(1);
  // Painted in this order: the casing, its core over it, the track over both.
  const ordem = await pagina
    .locator('path.limite-talhao, path.trecho')
    .evaluateAll((ps) => ps.map((p) => p.getAttribute('class')?.split(' ')[1]));
  expect(ordem.slice(0, 2)).toEqual(['limite-talhao-limite-contorno', 'limite-talhao-limite']);
  expect(ordem.slice(2).every((c) => c?.startsWith('trecho-'))).toBe(true);
  await pagina.getByTestId('execucao-legenda-limite').waitFor();
  const restante = pagina.getByTestId('execucao-restante');
  // What was planted comes off the field's 10.59 ha.
  await pagina.waitForFunction(() => {
    const texto = document.querySelector('[data-testid="execucao-restante"]')?.textContent ?? '';
    const ha = Number(texto.replace(/\./g, '').replace(',', '.'));
    return ha > 10 && ha < 10.59;
  });
  await expect(restante.innerText()).resolves.toMatch(/^10,5\d$/);
  await assentar(pagina);
  await capturar('execucao com o limite do talhão');
  await expect(verificarAcessibilidade(pagina)).resolves.toEqual([]);
});
