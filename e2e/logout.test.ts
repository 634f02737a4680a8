import { gpsNavegador } from './support/gps';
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

test('while an operation runs, "Sair" is refused and lands on Início with the session kept', async () => {
  const { pagina, contexto, bo, capturar } = aparelho();
  const gps = await gpsNavegador(contexto, pagina);
  await gps.posicionar({ lat: -17.7923, lng: -50.9192, velocidadeKmh: 0, rumo: 0 });
  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'operador', 'operador123');

  // The demo's task of the day for "operador", opened from the dashboard.
  await pagina.getByTestId('painel-tarefa-2').click();
  await pagina.getByTestId('abrir-horimetro').fill('4512,3');
  await pagina.getByTestId('abrir-iniciar').click();
  await pagina.getByTestId('execucao-status').waitFor();

  // The browser's back button is the phone's: the operation goes on and the tabs show.
  await pagina.goBack();
  await aba(pagina, 'Dashboard').waitFor();
  await capturar('painel com operacao em andamento');

  await aba(pagina, 'Logout').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Operação em andamento',
    texto: 'Encerre a atividade antes de sair do aplicativo.',
  });
  await capturar('saida recusada');
  await responder(pagina, 'OK');
  await expect(aba(pagina, 'Dashboard').getAttribute('aria-selected')).resolves.toBe('true');
  await expect(pagina.getByTestId('login-usuario').count()).resolves.toBe(0);
});
