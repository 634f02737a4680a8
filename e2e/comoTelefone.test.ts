import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { gpsNavegador } from './support/gps';
import { usarAparelho } from './support/sessao';
import { aba, dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho();

const PULL = '/api/sync/pull';
const FOTO = join(__dirname, 'fixtures', 'maquina.jpg');
// The demo's task of the day for "operador".
const TAREFA_DO_DIA = 2;
const BASE_RIO_VERDE = { lat: -17.7923, lng: -50.9192 };

/** The browser's back button, which must stay in the app as the phone's does. */
async function voltar(pagina: Page): Promise<void> {
  await pagina.goBack();
  expect(pagina.url()).not.toBe('about:blank');
}

async function entrarComo(pagina: Page, usuario: string, senha: string): Promise<void> {
  await esperarLogin(pagina);
  await entrar(pagina, usuario, senha);
  await aba(pagina, 'Dashboard').waitFor();
}

describe("the browser's back button goes where the phone's goes", () => {
  test('from the loan list, a checklist with a photo (asking first), a tab; with nothing left, out of the app', async () => {
    const { pagina, bo, capturar } = aparelho();
    await esperarPedido(bo, 'GET', PULL);
    await entrarComo(pagina, 'gestor', 'gestor123');

    await pagina.getByTestId('painel-emprestimos').click();
    await pagina.getByTestId('emprestimo-1').waitFor();
    await voltar(pagina);
    await pagina.getByTestId('painel-emprestimos').waitFor();
    await capturar('de volta ao inicio pelo navegador');

    await pagina.getByTestId('painel-emprestimos').click();
    await pagina.getByTestId('emprestimo-1').click();
    await pagina.getByTestId('checklist-item-7').waitFor();
    const escolha = pagina.waitForEvent('filechooser');
    await pagina.getByTestId('checklist-galeria').click();
    await (await escolha).setFiles(FOTO);
    await pagina.getByTestId('checklist-gerais-fotos-0').waitFor();
    await pagina.getByTestId('carregando').waitFor({ state: 'hidden' });

    // The same question as the phone's back button, and "Continuar" keeps the photo.
    await voltar(pagina);
    await expect(dialogo(pagina)).resolves.toEqual({
      titulo: 'Descartar?',
      texto: 'As fotos tiradas e não salvas serão descartadas.',
    });
    await capturar('descartar pelo voltar do navegador');
    await responder(pagina, 'Continuar');
    await expect(pagina.getByTestId('checklist-gerais-fotos-0').count()).resolves.toBe(1);
    await voltar(pagina);
    await dialogo(pagina);
    await responder(pagina, 'Descartar');
    await pagina.getByTestId('emprestimo-1').waitFor();
    await voltar(pagina);
    await pagina.getByTestId('painel-emprestimos').waitFor();

    // A tab other than the first goes back to the first, as on the phone.
    await aba(pagina, 'Sync').click();
    await pagina.getByTestId('sync-enviar').waitFor();
    await voltar(pagina);
    await expect(aba(pagina, 'Dashboard').getAttribute('aria-selected')).resolves.toBe('true');

    // Nothing left to go back to: the phone leaves the app, and so does the page.
    await pagina.goBack();
    await pagina.waitForURL('about:blank');
  });

  test('from the close screen back to the running operation, and from it to the tabs', async () => {
    const { pagina, contexto, bo, capturar } = aparelho();
    const gps = await gpsNavegador(contexto, pagina);
    await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
    await esperarPedido(bo, 'GET', PULL);
    await entrarComo(pagina, 'operador', 'operador123');
    await pagina.getByTestId(`painel-tarefa-${TAREFA_DO_DIA}`).click();
    await pagina.getByTestId('abrir-horimetro').fill('4512,3');
    await pagina.getByTestId('abrir-iniciar').click();
    await pagina.getByTestId('execucao-encerrar').click();
    await pagina.getByTestId('encerrar-horimetro').waitFor();

    // Once: the running operation's own entry went with its focus.
    await voltar(pagina);
    await pagina.getByTestId('execucao-status').waitFor();
    await expect(pagina.getByTestId('encerrar-horimetro').isVisible()).resolves.toBe(false);
    await capturar('de volta a execucao pelo navegador');

    await voltar(pagina);
    await pagina.getByTestId(`painel-ativa`).waitFor();
    await expect(pagina.getByTestId('execucao-status').isVisible()).resolves.toBe(false);
  });
});

test('the dashboard and the loan list refresh with a button, and the empty list says so', async () => {
  const { pagina, bo, capturar } = aparelho();
  await esperarPedido(bo, 'GET', PULL);
  await entrarComo(pagina, 'gestor', 'gestor123');
  const pulls = bo.contar('GET', PULL);

  const atualizar = pagina.getByTestId('painel-atualizar');
  await atualizar.click();
  await esperarPedido(bo, 'GET', PULL, pulls + 1);
  // Busy until the run has stored what it brought: a refresh meanwhile would join that run.
  await pagina.waitForFunction(
    () =>
      document.querySelector('[data-testid="painel-atualizar"]')?.getAttribute('aria-disabled') !==
      'true',
  );
  await capturar('inicio com o botao atualizar');

  // The server no longer lends anything: the list's refresh brings that down.
  await bo.db.deleteFrom('emprestimos').execute();
  await pagina.getByTestId('painel-emprestimos').click();
  await pagina.getByTestId('emprestimo-1').waitFor();
  await pagina.getByTestId('emprestimos-atualizar').click();
  await esperarPedido(bo, 'GET', PULL, pulls + 2);
  await expect(pagina.getByTestId('emprestimos-vazio').innerText({ timeout: 20000 })).resolves.toBe(
    'Nenhum empréstimo autorizado ou em andamento para a sua base.\nToque em "Atualizar", no alto da tela, para atualizar.',
  );
  await capturar('lista vazia depois de atualizar');
});

test("a photo taken in the browser carries the browser's position to the back office", async () => {
  const { pagina, contexto, bo } = aparelho();
  const gps = await gpsNavegador(contexto, pagina);
  await gps.posicionar({ ...BASE_RIO_VERDE, velocidadeKmh: 0, rumo: 0 });
  await esperarPedido(bo, 'GET', PULL);
  await entrarComo(pagina, 'gestor', 'gestor123');
  await pagina.getByTestId('painel-emprestimos').click();
  await pagina.getByTestId('emprestimo-1').click();
  await pagina.getByTestId('checklist-item-7').waitFor();
  for (let id = 1; id <= 7; id++) await pagina.getByTestId(`checklist-item-${id}-NA`).click();
  const escolha = pagina.waitForEvent('filechooser');
  await pagina.getByTestId('checklist-galeria').click();
  await (await escolha).setFiles(FOTO);
  await pagina.getByTestId('checklist-gerais-fotos-0').waitFor();
  await pagina.getByTestId('carregando').waitFor({ state: 'hidden' });
  await pagina.getByTestId('checklist-salvar').click();
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Checklist salvo' });
  await responder(pagina, 'OK');
  await esperarPedido(bo, 'POST', '/api/sync/emprestimos/foto');

  const recebida = () =>
    bo.db.selectFrom('emp_fotos').select(['latitude', 'longitude']).executeTakeFirst();
  // Counted as it arrives, before the back office has stored it.
  for (let i = 0; i < 50 && !(await recebida()); i++) await pagina.waitForTimeout(100);
  const foto = await recebida();
  expect(foto?.latitude).toBeCloseTo(BASE_RIO_VERDE.lat, 6);
  expect(foto?.longitude).toBeCloseTo(BASE_RIO_VERDE.lng, 6);
});

test('"Sair" on the login screen says that the browser\'s tab is closed by hand', async () => {
  const { pagina, capturar } = aparelho();
  await esperarLogin(pagina);
  await pagina.getByTestId('login-sair').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Sair',
    texto:
      'No navegador o aplicativo não consegue fechar a própria aba. Para sair, feche a aba ou a janela do navegador: os dados ficam guardados neste navegador.',
  });
  await capturar('sair no navegador');
  await responder(pagina, 'OK');
  await esperarLogin(pagina);
});

test('a page that opens while the one before still holds the database waits for it instead of failing', async () => {
  const { pagina, capturar, abrirOutraAba } = aparelho();
  await esperarLogin(pagina);
  const segunda = await abrirOutraAba();
  // As a reload finds the page before it still going: it is gone a moment later.
  await segunda.waitForTimeout(1500);
  await pagina.close();
  await esperarLogin(segunda);
  await expect(segunda.getByText('Falha ao abrir o banco de dados').count()).resolves.toBe(0);
  await capturar('segunda aba aberta depois da primeira', segunda);

  // Reloads one after the other open it again each time.
  for (let i = 0; i < 3; i++) {
    await segunda.reload();
    await esperarLogin(segunda);
    await expect(segunda.getByText('Falha ao abrir o banco de dados').count()).resolves.toBe(0);
  }
});
