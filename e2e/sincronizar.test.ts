import { usarAparelho } from './support/sessao';
import { aba, dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho();

const PULL = '/api/sync/pull';

test('the sync screen runs a synchronisation with a master-data load and lists its log line', async () => {
  const { pagina, bo, capturar } = aparelho();
  await esperarPedido(bo, 'GET', PULL);
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');
  await aba(pagina, 'Sync').click();
  const registros = pagina.getByTestId('sync-registros');
  await registros.getByText('cadastros atualizados (primeira-carga)', { exact: true }).waitFor();
  await expect(pagina.getByTestId('sync-linha-pendentes').innerText()).resolves.toMatch(
    /^Apontamentos aguardando envio\s+0$/,
  );
  await capturar('sync ao abrir');

  const pulls = bo.contar('GET', PULL);
  await pagina.getByTestId('sync-atualizar').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Sincronismo',
    texto: 'cadastros atualizados',
  });
  expect(bo.contar('GET', PULL)).toBe(pulls + 1);
  await capturar('resultado do sincronismo');
  await responder(pagina, 'OK');

  await registros.getByText('cadastros atualizados (manual)', { exact: true }).waitFor();
  await capturar('sync com o registro');
});
