import { usarAparelho } from './support/sessao';
import { aba, entrar, esperarLogin, esperarPedido } from './support/telas';

const aparelho = usarAparelho();

test("the demo base manager opens the loan list from the dashboard and sees the loans of the base's scope", async () => {
  const { pagina, bo, capturar } = aparelho();
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'gestor', 'gestor123');
  await aba(pagina, 'Dashboard').waitFor();
  await pagina.getByTestId('painel-emprestimos').click();

  await pagina.getByText('Empréstimos de frotas', { exact: true }).waitFor();
  // Base Rio Verde of Velmora Agro: the tractor that comes from Jataí and the loader that comes
  // from Santa Clara; not the harrow that leaves Jataí for Santa Clara.
  await pagina.getByTestId('emprestimo-1').waitFor();
  const cartoes = await pagina
    .locator('[data-testid^="emprestimo-"]')
    .evaluateAll((els) =>
      els
        .map((e) => e.getAttribute('data-testid') ?? '')
        .filter((id) => /^emprestimo-\d+$/.test(id)),
    );
  expect(cartoes).toEqual(['emprestimo-1', 'emprestimo-2']);

  const saida = pagina.getByTestId('emprestimo-1');
  await expect(saida.getByText('Frota 1035', { exact: false }).count()).resolves.toBe(1);
  await expect(pagina.getByTestId('emprestimo-1-selo').innerText()).resolves.toBe('SAÍDA');
  // Origin, the arrow's glyph, destination.
  const rota = (await pagina.getByTestId('emprestimo-1-rota').innerText()).split('\n');
  expect([rota[0], rota[rota.length - 1]]).toEqual([
    'Velmora Agro S.A. / Base Jataí',
    'Velmora Agro S.A. / Base Rio Verde',
  ]);

  await expect(
    saida.getByText('Transporte: Transportes Cerrado · João Batista · QWE1A23').count(),
  ).resolves.toBe(1);
  await expect(pagina.getByTestId('emprestimo-1-checklist').innerText()).resolves.toBe(
    'Checklist de saída pendente',
  );
  await expect(pagina.getByTestId('emprestimo-2-selo').innerText()).resolves.toBe('EMPRESTADA');
  await expect(pagina.getByTestId('emprestimo-2-checklist').innerText()).resolves.toBe(
    'Checklist de devolução pendente',
  );
  // The subtitle shows the step of a sync run while one goes on, and a run may start at any time:
  // wait for the list's own subtitle once it ends.
  await pagina
    .getByTestId('emprestimos-subtitulo')
    .filter({ hasText: /^Checklists com fotos do estado do equipamento$/ })
    .waitFor();
  await capturar('lista de emprestimos do gestor');

  await pagina.getByTestId('emprestimos-voltar').click();
  await pagina.getByTestId('painel-emprestimos').waitFor();
  await capturar('de volta ao inicio');
});
