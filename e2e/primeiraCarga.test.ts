import { usarAparelho } from './support/sessao';
import { dialogo, esperarLogin, responder } from './support/telas';

const aparelho = usarAparelho({ abrir: false });

const SEM_CONEXAO = 'Sem conexão com o servidor. Os dados ficam guardados no aparelho.';

test('a new phone whose back office does not answer is told that the first access needs it, and loads with "Atualizar dados" once it answers', async () => {
  const { pagina, bo, capturar, abrirApp } = aparelho();
  // Every connection to either port is dropped without an answer.
  bo.falhar(/^\//, { tipo: 'queda' });
  await abrirApp();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Sem dados',
    texto:
      `Não foi possível baixar os cadastros.\n${SEM_CONEXAO}\n\n` +
      'O primeiro acesso precisa de conexão com o servidor.',
  });
  await capturar('sem dados');
  await responder(pagina, 'OK');
  await esperarLogin(pagina);

  await pagina.getByTestId('login-atualizar').click();
  await expect(dialogo(pagina)).resolves.toEqual({ titulo: 'Sem conexão', texto: SEM_CONEXAO });
  await capturar('atualizar dados sem resposta');
  await responder(pagina, 'OK');

  bo.limparFalhas();
  await pagina.getByTestId('login-atualizar').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Sincronismo',
    texto: 'cadastros atualizados',
  });
  await capturar('atualizar dados com resposta');
  await responder(pagina, 'OK');
  expect(bo.contar('GET', '/api/sync/pull')).toBeGreaterThanOrEqual(1);
});
