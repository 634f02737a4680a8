import { usarAparelho } from './support/sessao';
import { aba, dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho();

test('"Sair" asks first: cancelling lands on Início, confirming goes back to the login screen alone', async () => {
  const { pagina, bo, capturar } = aparelho();
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');
  await aba(pagina, 'Dashboard').waitFor();
  await capturar('painel');

  const pergunta = { titulo: 'Sair', texto: 'Deseja encerrar a sessão?' };
  await aba(pagina, 'Logout').click();
  await expect(dialogo(pagina)).resolves.toEqual(pergunta);
  await capturar('pergunta de saida');
  await responder(pagina, 'Cancelar');
  await expect(aba(pagina, 'Dashboard').getAttribute('aria-selected')).resolves.toBe('true');
  await capturar('saida cancelada');

  await aba(pagina, 'Logout').click();
  await expect(dialogo(pagina)).resolves.toEqual(pergunta);
  await responder(pagina, 'Sair');
  await esperarLogin(pagina);
  await expect(aba(pagina, 'Logout').count()).resolves.toBe(0);
  await expect(pagina.getByTestId('login-senha').inputValue()).resolves.toBe('');
  await capturar('login depois da saida');
});
