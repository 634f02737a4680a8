import type { Page, Request } from 'playwright-core';

import { CAMINHO_ESTADO } from '../src/aoVivo/esquemaEstado';
import { abrirNavegadorConsole, OPCOES_CONSOLE, type NavegadorConsole } from './support/console';
import { gpsNavegador, trajeto, type GpsNavegador, type Posicao } from './support/gps';
import { usarAparelho } from './support/sessao';
import {
  abrirOperacao,
  encerrarOperacao,
  entrar,
  esperarLogin,
  esperarPedido,
} from './support/telas';

const aparelho = usarAparelho({ abrir: false, backOffice: { console: OPCOES_CONSOLE } });

const BASE_RIO_VERDE = { lat: -17.7923, lng: -50.9192 };
// Past the app's location interval (1000 ms), so that every fix the test gives is kept.
const PASSO_MS = 1100;
// A road far longer than any wait below: the loops stop on what the pages show, not on its end.
const PASSOS = 200;
const TRABALHO = trajeto(
  BASE_RIO_VERDE,
  [{ classe: 'P', velocidadeKmh: 6, rumo: 0, passos: PASSOS }],
  PASSO_MS,
);
const ESTRADA = trajeto(
  TRABALHO[TRABALHO.length - 1],
  [{ classe: 'D', velocidadeKmh: 32, rumo: 90, passos: PASSOS }],
  PASSO_MS,
);

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface EstadoEnviado {
  frota: string;
  fix: [number, number, number, number, number, number] | null;
}

/** The statuses the phone's page sent, as their bodies, in order. */
function estadosDoAparelho(celular: Page): EstadoEnviado[] {
  const enviados: EstadoEnviado[] = [];
  celular.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(CAMINHO_ESTADO)) {
      enviados.push(r.postDataJSON() as EstadoEnviado);
    }
  });
  return enviados;
}

/**
 * Drives the phone along `trecho`, one fix a step, until `feito` holds; fails when the stretch
 * ends first, saying what was awaited. An array's iterator has no `return`, so leaving the loop
 * keeps its place: the next call goes on from there.
 */
async function dirigirAte(
  gps: GpsNavegador,
  trecho: Iterator<Posicao> & Iterable<Posicao>,
  oQue: string,
  feito: () => Promise<boolean>,
): Promise<void> {
  for (const p of trecho) {
    await gps.posicionar(p);
    if (await feito()) return;
    await esperar(PASSO_MS);
  }
  throw new Error(`O trajeto acabou antes de: ${oQue}`);
}

/** The settings the phone downloads and the speed rule, set by the administrator on the console. */
async function configurarEscritorio(admin: NavegadorConsole): Promise<void> {
  const { pagina } = admin;
  await admin.entrar('admin', 'admin123');
  await admin.abrir('configuracoes/create');
  await pagina.getByLabel('Parâmetro').click();
  await pagina.getByRole('option', { name: /Intervalo do status ao vivo/ }).click();
  await pagina.getByLabel('Valor').fill('1');
  await admin.capturar('novo parâmetro do intervalo do status');
  await pagina.getByRole('button', { name: 'Salvar' }).click();
  await pagina.getByRole('row').filter({ hasText: 'status_intervalo_s' }).waitFor();

  await admin.abrir('alertas');
  const regra = pagina.getByRole('listitem', { name: 'Regra Acima da velocidade' });
  await regra.getByLabel('Por mais de (s)').fill('3');
  const [resposta] = await Promise.all([
    pagina.waitForResponse(
      (r) => r.url().endsWith('/regras-alerta') && r.request().method() === 'PUT',
    ),
    regra.getByRole('button', { name: 'Salvar' }).click(),
  ]);
  expect(resposta.status()).toBe(200);
  await admin.capturar('regra de velocidade em 3 s');
}

test("a phone in the web preview speeds: the manager's live map shows it moving, the alert live, its acknowledgement, and the machine back at base", async () => {
  const { pagina: celular, contexto, bo, abrirApp, capturar } = aparelho();
  const navegador = contexto.browser();
  if (!navegador) throw new Error('sem navegador');

  const admin = await abrirNavegadorConsole(navegador, bo, { janela: 'administradora' });
  try {
    await configurarEscritorio(admin);
  } finally {
    await admin.fechar();
  }
  expect(admin.errosPagina).toEqual([]);
  expect(
    await bo.db
      .selectFrom('configuracoes')
      .select(['chave', 'valor'])
      .where('chave', '=', 'status_intervalo_s')
      .execute(),
  ).toEqual([{ chave: 'status_intervalo_s', valor: 1 }]);

  // The phone downloads the setting with the first pull and opens the day's task.
  const enviados = estadosDoAparelho(celular);
  const gps = await gpsNavegador(contexto, celular);
  await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
  await abrirApp();
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(celular);
  await entrar(celular, 'operador', 'operador123');
  await abrirOperacao(celular, 2, '4512,3');

  const gestor = await abrirNavegadorConsole(navegador, bo, { janela: 'gestor' });
  try {
    const { pagina } = gestor;
    await gestor.entrar('gestor', 'gestor123');
    await gestor.abrir('ao-vivo');
    const alertas = pagina.getByRole('region', { name: 'Alertas aguardando reconhecimento' });
    await alertas.getByText('Nenhum alerta aguardando.').waitFor();
    const marcador = pagina.locator('.leaflet-interactive');
    const linhas = pagina.getByRole('region', { name: 'Lista das máquinas' }).getByRole('row');

    // At work: the phone's statuses, one a second, put the machine on the map and move it.
    const trabalho = TRABALHO.values();
    await dirigirAte(gps, trabalho, 'a máquina no mapa ao vivo', async () =>
      enviados.some((e) => e.fix !== null) ? (await marcador.count()) === 1 : false,
    );
    const { frota } = enviados[enviados.length - 1];
    const linha = linhas.filter({ hasText: frota });
    await linha.getByText('Produção').waitFor();
    const antes = await marcador.getAttribute('d');
    await dirigirAte(
      gps,
      trabalho,
      'a máquina andando no mapa ao vivo',
      async () => (await marcador.getAttribute('d')) !== antes,
    );
    expect(await linha.textContent()).toMatch(/Osvaldo Operador.*Produção.*Ao vivo/);
    await gestor.capturar('máquina trabalhando no mapa ao vivo');

    // On the road at 32 km/h, over the company's 20 for more than the rule's 3 s.
    await dirigirAte(gps, ESTRADA.values(), 'o alerta de velocidade no mapa ao vivo', async () =>
      alertas.getByText(/Acima da velocidade · frota/).isVisible(),
    );
    expect(await alertas.textContent()).toMatch(
      new RegExp(`Acima da velocidade · frota ${frota} · Osvaldo Operador.*em andamento`),
    );
    // The status the phone sent last, as the page shows it: the map moved with the phone.
    const ultimo = enviados[enviados.length - 1].fix;
    expect(ultimo?.[4]).toBeGreaterThan(20);
    await linha.getByText('Deslocamento').waitFor();
    await gestor.capturar('mapa ao vivo com o alerta de velocidade');
    await capturar('execução na estrada');

    await alertas
      .getByRole('button', { name: `Reconhecer acima da velocidade da frota ${frota}` })
      .click();
    await alertas.getByText('Nenhum alerta aguardando.').waitFor();
    expect(
      await bo.db
        .selectFrom('console_auditoria')
        .select(['recurso', 'acao', 'usuario_nome'])
        .where('recurso', '=', 'alertas')
        .execute(),
    ).toEqual([{ recurso: 'alertas', acao: 'RECONHECIMENTO', usuario_nome: 'Gilberto Gestor' }]);
    expect(
      await bo.db
        .selectFrom('alertas')
        .select(['tipo', 'frota_codigo'])
        .where('reconhecido_em', 'is not', null)
        .execute(),
    ).toEqual([{ tipo: 'VELOCIDADE', frota_codigo: frota }]);

    // The phone closes the record; it reaches the back office and the machine leaves the map.
    await encerrarOperacao(celular, '4513');
    await esperarPedido(bo, 'POST', '/api/sync/push');
    await linha.getByText('Parado na base').waitFor();
    expect(await marcador.count()).toBe(0);
    await gestor.capturar('máquina parada na base');
    await capturar('resumo do envio no aparelho');
  } finally {
    await gestor.fechar();
  }
  expect(gestor.errosPagina).toEqual([]);
}, 240_000);
