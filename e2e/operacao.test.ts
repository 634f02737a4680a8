import { dataHoraBR, numBR, segParaHora } from '@/exibicao';
import { calcularResumo, type PontoGps, type ResumoOperacao } from '@/tracking';

import { gpsNavegador, trajeto } from './support/gps';
import { usarAparelho } from './support/sessao';
import { dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho();

const PULL = '/api/sync/pull';
const PUSH = '/api/sync/push';
// The demo's task of the day for "operador": machine 1021 (4512.3 h) with its planter, Plantio
// (production 2 to 8 km/h, displacement from 12 km/h).
const TAREFA_DO_DIA = 2;
const BASE_RIO_VERDE = { lat: -17.7923, lng: -50.9192 };
// Past the app's location interval (1000 ms), so that every fix the test gives is kept.
const PASSO_MS = 1100;
const TRAJETO = trajeto(
  BASE_RIO_VERDE,
  [
    { classe: 'P', velocidadeKmh: 6, rumo: 0, passos: 8 },
    // The headland turn, faster than planting and slower than the road.
    { classe: 'M', velocidadeKmh: 10, rumo: 90, passos: 3 },
    { classe: 'P', velocidadeKmh: 6, rumo: 180, passos: 8 },
    { classe: 'D', velocidadeKmh: 30, rumo: 90, passos: 6 },
    { classe: 'O', velocidadeKmh: 0, rumo: 90, passos: 4 },
  ],
  PASSO_MS,
);
const NOME = { P: 'Produção', M: 'Manobra', D: 'Deslocamento', O: 'Parado' } as const;

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface RegistroBackOffice {
  id: number;
  reg_mobile: string;
  data_hora_inicio: number;
  data_hora_fim: number;
  horimetro_inicial: number;
  horimetro_final: number;
  largura_implemento: number;
  v_min: number;
  v_operacional: number;
  v_deslocamento: number;
  qtd_pontos: number;
  resumo: string;
}

interface PontoBackOffice extends Omit<PontoGps, 'energia'> {
  energia: number | null;
}

/** A label/value row's value as shown. */
async function valorLinha(
  pagina: ReturnType<typeof aparelho>['pagina'],
  id: string,
): Promise<string> {
  const texto = await pagina.getByTestId(id).innerText();
  return texto.split('\n').pop()?.trim() ?? '';
}

test('an operator opens the task of the day, works the field, closes it and the back office holds it once with all its points', async () => {
  const { pagina, contexto, bo, capturar } = aparelho();
  const gps = await gpsNavegador(contexto, pagina);
  await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
  await esperarPedido(bo, 'GET', PULL);
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');

  // The dashboard's task of the day opens the form in schedule mode.
  await pagina.getByTestId(`painel-tarefa-${TAREFA_DO_DIA}`).click();
  await pagina.getByText('Iniciar tarefa agendada').waitFor();
  await expect(pagina.getByTestId('abrir-talhao').inputValue()).resolves.toBe('T-14');
  await pagina.getByText('Último horímetro registrado: 4.512,3').waitFor();
  // The last reading is a small hint, never taken for a typed value.
  await expect(pagina.getByTestId('abrir-horimetro').getAttribute('placeholder')).resolves.toBe(
    'Último: 4.512,3',
  );
  await capturar('abertura agendada');
  // A reading typed without its comma is far above the machine's last: asked as a warning, with
  // the safe answer the prominent one.
  await pagina.getByTestId('abrir-horimetro').fill('45123');
  await pagina.getByTestId('abrir-iniciar').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Horímetro muito acima do último registrado',
    texto:
      'O último horímetro da frota 1021 é 4.512,3; 45.123,0 está 40.610,7 h acima dele. Confirma 45.123,0?',
  });
  await pagina.getByTestId('dialogo-aviso').waitFor();
  await capturar('abertura horimetro muito acima');
  await responder(pagina, 'Corrigir');
  await pagina.getByTestId('abrir-horimetro').fill('4512,3');
  await pagina.getByTestId('abrir-iniciar').click();

  // The form gave way to the execution screen; going back leads to the tabs.
  const status = pagina.getByTestId('execucao-status');
  await status.waitFor();
  await expect(pagina.getByText('Iniciar tarefa agendada').count()).resolves.toBe(0);

  const areaProducao = async () =>
    Number(
      (await pagina.getByTestId('execucao-area-producao').innerText())
        .replace(/[^\d,]/g, '')
        .replace(',', '.'),
    );
  const areas: number[] = [];
  let anterior: string | null = null;
  for (const [i, p] of TRAJETO.entries()) {
    await gps.posicionar(p);
    await esperar(PASSO_MS);
    const ultimoDoTrecho = TRAJETO[i + 1]?.classe !== p.classe;
    if (ultimoDoTrecho) {
      await status.filter({ hasText: NOME[p.classe].toUpperCase() }).waitFor();
      // The road at 30 km/h is over the demo's limit: the red band stays while it lasts.
      if (p.classe === 'D') {
        await pagina
          .getByTestId('execucao-limite')
          .filter({ hasText: 'ACIMA DO LIMITE DE 18 km/h' })
          .waitFor();
      } else {
        await expect(pagina.getByTestId('execucao-limite').count()).resolves.toBe(0);
      }
      if (p.classe === 'P') areas.push(await areaProducao());
      if (p.classe !== anterior) await capturar(`execucao ${NOME[p.classe]}`);
      anterior = p.classe;
    }
  }
  // Two production passes: the worked area grew with the second.
  expect(areas[0]).toBeGreaterThan(0);
  expect(areas[1]).toBeGreaterThan(areas[0]);
  for (const classe of ['P', 'M', 'D'] as const) {
    expect(await pagina.locator(`.trecho-${classe}`).count()).toBeGreaterThan(0);
  }
  // A phone lying down: the big speed and the scrolling grid of the twelve figures.
  await pagina.setViewportSize({ width: 740, height: 360 });
  await pagina.getByTestId('execucao-grade').waitFor();
  await pagina.getByTestId('execucao-vel-max').waitFor();
  await capturar('execucao em paisagem', undefined, { tambem: [{ width: 740, height: 360 }] });
  await pagina.setViewportSize({ width: 412, height: 860 });

  // Closing with the hour-meter: a reading far beyond the time worked is asked as a warning.
  await pagina.getByTestId('execucao-encerrar').click();
  await expect(
    pagina.getByTestId('encerrar-horimetro').getAttribute('placeholder'),
  ).resolves.toMatch(/^Previsto: 4\.512,\d$/);
  await pagina.getByTestId('encerrar-horimetro').fill('5025');
  await pagina.getByTestId('encerrar-gravar').click();
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Confirmar encerramento' });
  await pagina.getByTestId('dialogo-aviso').waitFor();
  await capturar('confirmar encerramento com aviso');
  await responder(pagina, 'Voltar');
  await pagina.getByTestId('encerrar-horimetro').fill('4513');
  await pagina.getByTestId('encerrar-observacao').fill('  Talhão concluído  ');
  await capturar('encerrar');
  await pagina.getByTestId('encerrar-gravar').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Confirmar encerramento',
    texto: 'Horímetro final: 4.513,0 (0,70 h)\nDeseja encerrar a atividade?',
  });
  await capturar('confirmar encerramento');
  await responder(pagina, 'Encerrar');

  // The summary, then the sync that the closing started.
  await pagina.getByTestId('resumo-area-total').waitFor();
  await esperarPedido(bo, 'POST', PUSH);
  await pagina
    .getByTestId('resumo-envio-titulo')
    .filter({ hasText: 'Enviado ao servidor' })
    .waitFor();
  await capturar('resumo enviado');

  const registros = (await bo.db
    .selectFrom('apontamentos')
    .selectAll()
    .execute()) as unknown as RegistroBackOffice[];
  expect(registros).toHaveLength(1);
  const [r] = registros;
  const pontos = (
    (await bo.db
      .selectFrom('pontos')
      .selectAll()
      .where('id_apontamento', '=', r.id)
      .orderBy('seq')
      .execute()) as unknown as PontoBackOffice[]
  ).map((p): PontoGps => ({ ...p, energia: p.energia === null ? null : p.energia === 1 }));
  // Every fix the browser gave arrived, once and in order, after the one it had when tracking began.
  const dados = pontos.slice(-TRAJETO.length);
  expect(pontos.length - dados.length).toBeLessThanOrEqual(1);
  dados.forEach((q, i) => {
    const p = TRAJETO[i];
    expect([q.lat, q.lng, q.heading]).toEqual([p.lat, p.lng, p.rumo]);
    expect(q.velocidade).toBeCloseTo(p.velocidadeKmh, 6);
  });
  expect(r.qtd_pontos).toBe(pontos.length);

  // The phone's summary, as stored by the back office, is the one its points give.
  const resumo = JSON.parse(r.resumo) as ResumoOperacao;
  const recalculado = calcularResumo(
    pontos,
    {
      vMin: r.v_min,
      vOperacional: r.v_operacional,
      vDeslocamento: r.v_deslocamento,
      larguraImplemento: r.largura_implemento,
    },
    r.data_hora_inicio,
    r.data_hora_fim,
  );
  // The close adds the gaps and the net area to what the points' summary gives.
  expect(resumo).toMatchObject(recalculado);
  expect(new Set(pontos.map((p) => p.classe))).toEqual(new Set(['P', 'M', 'D', 'O']));
  expect(resumo.qtdPontos).toBe(pontos.length);

  // ... and the one the summary screen shows.
  await expect(pagina.getByTestId('resumo-area-total').innerText()).resolves.toBe(
    `${numBR(resumo.areaProducao + resumo.areaDeslocamento, 2)} ha`,
  );
  await expect(valorLinha(pagina, 'resumo-horas-producao')).resolves.toBe(
    segParaHora(resumo.tempoProducao),
  );
  await expect(valorLinha(pagina, 'resumo-horas-parado')).resolves.toBe(
    segParaHora(resumo.tempoParado),
  );
  await expect(valorLinha(pagina, 'resumo-velocidade-maxima')).resolves.toBe(
    `${numBR(resumo.velocidadeMaxima, 1)} km/h`,
  );
  await expect(valorLinha(pagina, 'resumo-operacao-pontos')).resolves.toBe(String(pontos.length));
  await expect(valorLinha(pagina, 'resumo-operacao-fim')).resolves.toBe(
    dataHoraBR(r.data_hora_fim),
  );
  // The road transfer ran above the demo's 18 km/h limit.
  await pagina
    .getByTestId('resumo-alerta')
    .filter({ hasText: 'Acima do limite de 18 km/h: verifique se o equipamento foi forçado.' })
    .waitFor();
  await pagina.getByTestId('resumo-voltar').scrollIntoViewIfNeeded();
  await capturar('resumo fim');

  await pagina.getByTestId('resumo-voltar').click();
  await pagina.getByTestId('aba-Dashboard').waitFor();
  await capturar('painel depois do resumo');
  expect(bo.contar('POST', PUSH)).toBe(1);
}, 240000);
