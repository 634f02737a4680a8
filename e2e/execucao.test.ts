import { join } from 'node:path';

import { verificarAcessibilidade } from './support/acessibilidade';
import { pastaDoTeste } from './support/aparelho';
import { usarAparelho } from './support/sessao';
import { assentar, dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho();

// The demo's task of the day for "operador": planting, production from 2 to below 8 km/h.
const TAREFA_DO_DIA = 2;
const INICIO = { lat: -17.7923, lng: -50.9192 };
const METROS_POR_GRAU = 111195;
// Past the app's location interval, so that every fix is kept.
const PASSO_MS = 1100;
const RETRATO = { width: 412, height: 860 };
// A phone lying down: 740 x 360 points.
const PAISAGEM = { width: 740, height: 360 };

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

test('the execution screen draws the track, turns the marker, follows and re-centres, in both layouts', async () => {
  const { pagina, contexto, bo, capturar } = aparelho();
  await pagina.setViewportSize(RETRATO);
  await contexto.grantPermissions(['geolocation']);
  const cdp = await contexto.newCDPSession(pagina);
  let { lat, lng } = INICIO;
  // Speed and heading reach the page only through the protocol's own override.
  const mover = async (kmh: number, rumo: number) => {
    const metros = (kmh / 3.6) * (PASSO_MS / 1000);
    lat += (metros * Math.cos((rumo * Math.PI) / 180)) / METROS_POR_GRAU;
    lng += (metros * Math.sin((rumo * Math.PI) / 180)) / METROS_POR_GRAU;
    await cdp.send('Emulation.setGeolocationOverride', {
      latitude: lat,
      longitude: lng,
      accuracy: 4,
      speed: kmh / 3.6,
      heading: rumo,
      altitude: 700,
    });
    await esperar(PASSO_MS);
  };
  await mover(0, 0);
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');
  await pagina.getByTestId(`painel-tarefa-${TAREFA_DO_DIA}`).click();
  await pagina.getByTestId('abrir-horimetro').fill('4512,3');
  await pagina.getByTestId('abrir-iniciar').click();

  const status = pagina.getByTestId('execucao-status');
  await status.waitFor();
  const velocidade = pagina.getByTestId('execucao-velocidade');
  for (let i = 0; i < 10; i++) await mover(6, 0);
  await status.filter({ hasText: 'PRODUÇÃO' }).waitFor();
  await velocidade.filter({ hasText: '6,0' }).waitFor();
  await expect(pagina.getByTestId('execucao-faixa').innerText()).resolves.toBe(
    'na faixa de produção 2–8 km/h',
  );
  // The GPS state is the newest fix's own.
  await expect(pagina.getByTestId('execucao-status-linha').innerText()).resolves.toMatch(
    /^GPS bom · 4 m · \d+ pontos$/,
  );
  for (let i = 0; i < 3; i++) await mover(10, 90);
  await status.filter({ hasText: 'MANOBRA' }).waitFor();
  await velocidade.filter({ hasText: '10,0' }).waitFor();
  for (const classe of ['P', 'M', 'D', 'O']) {
    await pagina.getByTestId(`execucao-legenda-${classe}`).waitFor();
  }

  const mapa = pagina.getByTestId('execucao-mapa');
  const marcador = pagina.getByTestId('execucao-marcador');
  await expect(marcador.getAttribute('data-rumo')).resolves.toBe('90');
  await expect(pagina.locator('path.trecho-P').count()).resolves.toBe(1);
  await expect(pagina.locator('path.trecho-M').count()).resolves.toBe(1);
  // Production solid and wide in the service's colour; the manoeuvre dashed and thin.
  const estilo = (classe: string) =>
    pagina
      .locator(`path.trecho-${classe}`)
      .evaluate((p) => [p.getAttribute('stroke-width'), p.getAttribute('stroke-dasharray')]);
  await expect(estilo('P')).resolves.toEqual(['6', null]);
  await expect(estilo('M')).resolves.toEqual(['3', '8 6']);
  await expect(pagina.locator('path.trecho-M').getAttribute('stroke')).resolves.toBe('#f5b800');
  const noCentro = async () => {
    const [c, m] = await Promise.all([mapa.boundingBox(), marcador.boundingBox()]);
    if (!c || !m) throw new Error('mapa ou marcador sem caixa');
    return (
      Math.abs(m.x + m.width / 2 - (c.x + c.width / 2)) < 4 &&
      Math.abs(m.y + m.height / 2 - (c.y + c.height / 2)) < 4
    );
  };
  await esperar(700);
  await expect(noCentro()).resolves.toBe(true);
  // A few metres of track at the first fix's span (the map opened anew on it): Leaflet's own zoom
  // brings them into view.
  for (let i = 0; i < 2; i++) {
    await pagina.locator('.leaflet-control-zoom-in').click();
    // A click during the zoom's animation is dropped.
    await esperar(350);
  }
  const largura = await pagina.locator('path.trecho-P').evaluate((p) => p.getBoundingClientRect());
  expect(largura.height).toBeGreaterThan(40);
  await assentar(pagina);
  await capturar('execucao em retrato');

  // Dragging the map stops following; the marker moves on off-centre until re-centred.
  const caixa = await mapa.boundingBox();
  if (!caixa) throw new Error('mapa sem caixa');
  await pagina.mouse.move(caixa.x + caixa.width / 2, caixa.y + caixa.height / 3);
  await pagina.mouse.down();
  await pagina.mouse.move(caixa.x + caixa.width / 2 + 80, caixa.y + caixa.height / 3 + 60, {
    steps: 8,
  });
  await pagina.mouse.up();
  await pagina.getByTestId('execucao-recentrar').waitFor();
  await mover(10, 90);
  await expect(noCentro()).resolves.toBe(false);
  await capturar('execucao sem seguir');
  await pagina.getByTestId('execucao-recentrar').click();
  await esperar(700);
  await expect(noCentro()).resolves.toBe(true);
  await expect(pagina.getByTestId('execucao-recentrar').count()).resolves.toBe(0);

  await pagina.setViewportSize(PAISAGEM);
  await pagina.getByTestId('execucao-grade').waitFor();
  await expect(status.innerText()).resolves.toBe('MANOBRA');
  await expect(velocidade.innerText()).resolves.toBe('10,0');
  await expect(pagina.locator('path.trecho-P').count()).resolves.toBe(1);
  await assentar(pagina);
  await capturar('execucao em paisagem', undefined, { tambem: [PAISAGEM] });
  // The grid scrolls beside the map, the big speed and the close control in place.
  const grade = pagina.getByTestId('execucao-grade');
  await pagina.getByTestId('execucao-parado-desligado').scrollIntoViewIfNeeded();
  await expect(pagina.getByTestId('execucao-parado-desligado').isVisible()).resolves.toBe(true);
  await expect(grade.evaluate((g) => g.scrollTop)).resolves.toBeGreaterThan(0);
  await expect(velocidade.isVisible()).resolves.toBe(true);
  // Captured as it stands: a change of the window would scroll the grid back to its top.
  await pagina.screenshot({ path: join(pastaDoTeste(), 'execucao-em-paisagem-grade-rolada.png') });
  await expect(verificarAcessibilidade(pagina)).resolves.toEqual([]);

  // A fix of 60 m: one GPS state with that accuracy, not the last good one's.
  await cdp.send('Emulation.setGeolocationOverride', {
    latitude: lat,
    longitude: lng,
    accuracy: 60,
    speed: 10 / 3.6,
    heading: 90,
    altitude: 700,
  });
  await status.filter({ hasText: 'GPS IMPRECISO · 60 m' }).waitFor();
  await capturar('execucao gps impreciso', undefined, { tambem: [PAISAGEM] });
});

test('fixes without speed, as the browser’s sensor panel gives them: the screen and the stored points carry the speed of the steps', async () => {
  const { pagina, contexto, bo, capturar } = aparelho();
  await pagina.setViewportSize(RETRATO);
  await contexto.grantPermissions(['geolocation']);
  let { lat } = INICIO;
  // Playwright's own call, like the sensor panel, gives a position and no speed.
  const mover = async (metros: number) => {
    lat += metros / METROS_POR_GRAU;
    await contexto.setGeolocation({ latitude: lat, longitude: INICIO.lng, accuracy: 4 });
    await esperar(PASSO_MS);
  };
  await mover(0);
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');
  await pagina.getByTestId(`painel-tarefa-${TAREFA_DO_DIA}`).click();
  await pagina.getByTestId('abrir-horimetro').fill('4512,3');
  await pagina.getByTestId('abrir-iniciar').click();
  const status = pagina.getByTestId('execucao-status');
  await status.waitFor();
  // 5 m a step: some 16 km/h, and well above a stop however slowly a busy machine delivers them.
  for (let i = 0; i < 6; i++) await mover(5);
  await status.filter({ hasNotText: 'PARADO' }).filter({ hasNotText: 'AGUARDANDO' }).waitFor();
  const velocidade = await pagina.getByTestId('execucao-velocidade').innerText();
  expect(velocidade).toMatch(/^\d+,\d$/);
  expect(Number(velocidade.replace(',', '.'))).toBeGreaterThan(2);
  await expect(pagina.getByTestId('execucao-faixa').innerText()).resolves.toMatch(
    / · calculada pelas posições$/,
  );
  await assentar(pagina);
  await capturar('execucao com velocidade calculada');

  await pagina.getByTestId('execucao-encerrar').click();
  await pagina.getByTestId('encerrar-horimetro').fill('4513');
  await pagina.getByTestId('encerrar-gravar').click();
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Confirmar encerramento' });
  await responder(pagina, 'Encerrar');
  await esperarPedido(bo, 'POST', '/api/sync/push');
  const pontos = await bo.db.selectFrom('pontos').select(['velocidade']).orderBy('seq').execute();
  // Every point after the first has the speed of its step; none is left empty.
  expect(pontos.length).toBeGreaterThan(3);
  expect(pontos.filter((p) => p.velocidade === null)).toEqual([]);
  expect(Math.max(...pontos.map((p) => p.velocidade ?? 0))).toBeGreaterThan(2);
});
