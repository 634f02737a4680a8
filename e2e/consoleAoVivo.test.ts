/*
 * Checks the console's live map end to end: statuses posted over HTTP must show up in an open page
 * without a reload, limited to the manager's company, with names drawn as plain text and alerts
 * acknowledged on the spot. Two tests record the page's own requests, which tells a pushed update
 * from polling. The last one puts a small TCP proxy between browser and back office, so the server
 * behind one address can be swapped while the event stream is open. Waits on visible text order
 * the steps, since a plain count or text read does not retry until it matches.
 */
import { connect, createServer, type Socket } from 'node:net';

import { corpoEstado } from '@test/support/estadoAoVivo';
import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import { chamar, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { CAMINHO_ESTADO } from '../src/aoVivo/esquemaEstado';
import { OPCOES_CONSOLE, usarConsole } from './support/console';

const sessao = usarConsole();

const REG = '0123456789abcdef0123456789abcdef';

/**
 * `membros` is spread last, so a test can replace any default, `reg` and `em` included; otherwise
 * the status is stamped with the moment of the call.
 */
function enviar(bo: BackOfficeTeste, membros: Record<string, unknown>) {
  const em = Date.now();
  return chamar(bo, 'POST', CAMINHO_ESTADO, {
    corpo: corpoEstado({ reg: REG, em, ...membros }),
  });
}

test('a base manager sees the machines of the company live, updated without a reload', async () => {
  const { bo, web } = sessao();
  const em = Date.now();
  await enviar(bo, {
    aparelho: 'Aparelho A',
    frota: '1021',
    fix: [em - 180_000, -15.780123, -47.929212, 4.8, 12.3, 181],
  });
  await enviar(bo, {
    aparelho: 'Aparelho B',
    frota: '1035',
    operador: 4,
    classe: 'D',
    fix: [em, -15.79, -47.94, 6, 31.6, 90],
  });
  // The other company's machine, sent as its phone would: its base, its user.
  const { id: operadorB } = await bo.db
    .insertInto('usuarios')
    .values({
      nome: 'Bruno da Santa Clara',
      username: 'bruno',
      senha_hash: 'x',
      perfil: 'OPERADOR',
      id_empresa: 2,
      id_localidade: 3,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const outra = await enviar(bo, {
    aparelho: 'Aparelho C',
    frota: '5001',
    empresa: 2,
    base: 3,
    operador: Number(operadorB),
  });
  // The status was accepted, so the missing 5001 row further down cannot be put down to a refused
  // post.
  expect(outra.status).toBe(200);
  const { pagina } = web;
  await web.entrar('gestor', 'gestor123');
  await web.abrir('ao-vivo');
  const linha = (frota: string) => pagina.getByRole('row').filter({ hasText: frota });
  await linha('1021').getByText('12,3', { exact: true }).waitFor();
  await linha('1035').getByText('Deslocamento').waitFor();
  expect(await linha('1035').textContent()).toMatch(/Olga Operadora.*31,6.*Ao vivo.*há \d+ s/);
  // `count()` answers at once, so a zero means something only because the rows of 1021 and 1035
  // have already been awaited.
  expect(await pagina.getByRole('row').filter({ hasText: '5001' }).count()).toBe(0);
  await web.capturar('mapa ao vivo');

  // A newer status reaches the page by itself.
  await enviar(bo, {
    aparelho: 'Aparelho A',
    frota: '1021',
    fix: [Date.now(), -15.781, -47.93, 4, 24.8, 0],
  });
  await linha('1021').getByText('24,8', { exact: true }).waitFor();

  // Selected, the machine shows its figures so far and its trail.
  await linha('1021').getByRole('button', { name: '1021' }).click();
  const painel = pagina.getByRole('region', { name: 'Máquina 1021' });
  await painel.waitFor();
  // Neither status posted for 1021 sets points or hectares here, so these figures depend on what
  // `corpoEstado` fills in.
  expect(await painel.textContent()).toMatch(/1\.234 pontos, 12,35 ha de produção/);
  await pagina.locator('[data-trilha="2"]').waitFor();
  await web.capturar('mapa ao vivo com a trilha');
}, 120_000);

test("an operator's name that is markup reaches the live map's label as text", async () => {
  const { bo, web } = sessao();
  // Parsed as HTML, this would create an image that fails to load and runs its handler, setting
  // `__invadido`. The test therefore looks for the literal text in the label, for no such image in
  // the page, and for the flag still unset.
  const nome = '<img src=x onerror="window.__invadido=1">';
  await bo.db.updateTable('usuarios').set({ nome }).where('id', '=', 4).execute();
  await enviar(bo, {
    aparelho: 'Aparelho B',
    frota: '1035',
    operador: 4,
    fix: [Date.now(), -15.79, -47.94, 6, 8, 90],
  });
  const { pagina } = web;
  await web.entrar('gestor', 'gestor123');
  await web.abrir('ao-vivo');
  const rotulo = pagina.locator('.leaflet-tooltip').filter({ hasText: '1035' });
  await rotulo.waitFor();
  expect(await rotulo.textContent()).toContain(nome);
  expect(await pagina.locator('img[src="x"]').count()).toBe(0);
  expect(
    await pagina.evaluate(() => (window as { __invadido?: number }).__invadido),
  ).toBeUndefined();
}, 120_000);

test('the office watches a machine speed live, acknowledges the alert, and sees it back at base', async () => {
  const { bo, web } = sessao();
  const { pagina } = web;
  const pacote = pacoteComTrilha(Date.now() - 600_000, [{ segundos: 30, kmh: 8 }]);
  // The live statuses carry the same `reg` as the package sent at the end, which ties the closed
  // record to the machine seen on the map.
  const reg = pacote.regMobile as string;
  const pedidos: string[] = [];
  // Attached before the login, so the page's first connection to the event stream is counted too.
  // Only paths are kept, without their query.
  pagina.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
  const contar = (caminho: string) => pedidos.filter((p) => p === caminho).length;
  const status = (em: number, kmh: number, lat: number) =>
    chamar(bo, 'POST', CAMINHO_ESTADO, {
      corpo: corpoEstado({ reg, em, fix: [em, lat, -47.93, 4, kmh, 0] }),
    });
  await web.entrar('gestor', 'gestor123');
  await web.abrir('ao-vivo');
  await pagina.getByText('Nenhum alerta aguardando.').waitFor();

  const linha = pagina.getByRole('row').filter({ hasText: '1021' });
  const inicio = Date.now() - 90_000;
  // A reading under the limit comes first: once 9,0 is on the page, the speeding that follows has
  // to arrive as an update.
  await status(inicio, 9, -15.78);
  await linha.getByText('9,0', { exact: true }).waitFor();
  // Over the limit for more than the rule's minute: the alert comes with the map, live.
  for (const [s, kmh] of [
    [0, 26],
    [30, 27],
    [61, 28.5],
  ]) {
    // The last reading is stamped 10 + 61 = 71 s after `inicio`, about 19 s before the present, so
    // 61 s of speeding are sent without waiting for them. Each step also moves the machine north,
    // by 0.0061 degrees at the last one.
    await status(inicio + 10_000 + s * 1000, kmh, -15.78 + s * 1e-4);
  }
  await linha.getByText('28,5', { exact: true }).waitFor();
  const alertas = pagina.getByRole('region', { name: 'Alertas aguardando reconhecimento' });
  await alertas.getByText(/Acima da velocidade · frota 1021 · Osvaldo Operador/).waitFor();
  expect(await alertas.textContent()).toMatch(/em andamento/);
  // Pushed by the server: the page never fell back to asking again and again.
  expect(contar('/api/console/ao-vivo-eventos')).toBe(1);
  expect(contar('/api/console/ao-vivo')).toBe(0);
  await web.capturar('mapa ao vivo com alerta');

  await alertas
    .getByRole('button', { name: 'Reconhecer acima da velocidade da frota 1021' })
    .click();
  await alertas.getByText('Nenhum alerta aguardando.').waitFor();
  const auditoria = await bo.db
    .selectFrom('console_auditoria')
    .select(['recurso', 'acao', 'usuario_nome'])
    .where('recurso', '=', 'alertas')
    .execute();
  expect(auditoria).toEqual([
    { recurso: 'alertas', acao: 'RECONHECIMENTO', usuario_nome: 'Gilberto Gestor' },
  ]);

  // The record arrives closed: the machine leaves the map for its base.
  await enviarApontamento(bo, pacote);
  await linha.getByText('Parado na base').waitFor();
  expect(await pagina.locator('.leaflet-interactive').count()).toBe(0);
  await web.capturar('mapa ao vivo com a máquina na base');
}, 120_000);

/** One address in front of the back offices, as a reverse proxy: connections can be cut. */
async function proxy(destino: number) {
  // Holds both ends of each proxied connection; a socket takes itself out on closing, so what
  // remains is what `trocar` and `fechar` have to cut.
  const conexoes = new Set<Socket>();
  let alvo = destino;
  const servidor = createServer((entrada) => {
    // `alvo` is read for each new connection, so a swap affects later connections and leaves
    // existing pipes as they are.
    const saida = connect(alvo, '127.0.0.1');
    for (const s of [entrada, saida]) {
      conexoes.add(s);
      s.on('close', () => conexoes.delete(s));
      // Cutting a connection can raise an error on its other end, and Node throws when a socket's
      // error has no listener.
      s.on('error', () => s.destroy());
    }
    entrada.pipe(saida).pipe(entrada);
  });
  // Port 0 lets the system pick a free port, read back from `address()` once listening has begun.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const endereco = servidor.address();
  if (endereco === null || typeof endereco === 'string') throw new Error('sem porta');
  return {
    porta: endereco.port,
    /** What a restart does to the open connections, the next ones going to `novo`. */
    trocar(novo: number) {
      // The target changes before the sockets are destroyed, so a page that reconnects immediately
      // already reaches the new server.
      alvo = novo;
      for (const s of conexoes) s.destroy();
    },
    fechar: () =>
      new Promise<void>((r) => {
        // `close` calls back only when the open connections have ended, and an event stream would
        // hold it back indefinitely.
        for (const s of conexoes) s.destroy();
        servidor.close(() => r());
      }),
  };
}

test('after a restart of the back office the live map connects again by itself', async () => {
  const { bo, web } = sessao();
  const { pagina } = web;
  const frente = await proxy(bo.portaConsole ?? 0);
  let segundo: BackOfficeTeste | null = null;
  try {
    const pedidos: string[] = [];
    pagina.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    await pagina.goto(`http://127.0.0.1:${frente.porta}/`);
    await pagina.locator('input[name=username]').fill('gestor');
    await pagina.locator('input[name=password]').fill('gestor123');
    await pagina.getByRole('button', { name: 'Entrar' }).click();
    await pagina.locator('#main-content').waitFor();
    await pagina.goto(`http://127.0.0.1:${frente.porta}/#/ao-vivo`);
    const em = Date.now();
    await chamar(bo, 'POST', CAMINHO_ESTADO, {
      corpo: corpoEstado({ fix: [em, -15.78, -47.93, 4, 11.5, 0], em }),
    });
    // Seeing 11,5 proves the page is receiving data through the proxy before the connection is
    // cut.
    await pagina.getByRole('row').filter({ hasText: '11,5' }).waitFor();

    // Another process over the same store takes the address; the open stream is cut.
    segundo = await iniciarBackOffice({
      banco: bo.endereco,
      console: OPCOES_CONSOLE,
      motor: bo.motor,
    });
    frente.trocar(segundo.portaConsole ?? 0);
    const depois = Date.now() + 1000;
    await chamar(segundo, 'POST', CAMINHO_ESTADO, {
      corpo: corpoEstado({ fix: [depois, -15.781, -47.93, 4, 23.5, 0], em: depois }),
    });
    await pagina.getByRole('row').filter({ hasText: '23,5' }).waitFor();
    // One request opened the first stream and at least one more followed the cut. The number of
    // retries depends on timing, hence no exact count.
    expect(
      pedidos.filter((p) => p === '/api/console/ao-vivo-eventos').length,
    ).toBeGreaterThanOrEqual(2);
    expect(pedidos.filter((p) => p === '/api/console/ao-vivo')).toEqual([]);
  } finally {
    // Leaving the page first ends its stream and its reconnection attempts before the proxy and
    // the second server go away.
    await pagina.goto('about:blank');
    await frente.fechar();
    await segundo?.fechar();
  }
}, 120_000);
