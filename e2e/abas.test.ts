import { usarAparelho } from './support/sessao';

const aparelho = usarAparelho();

const OUTRA_ABA =
  'O Ruvena já está aberto em outra aba deste navegador. Feche-a e recarregue esta página.';

test('a second tab is told that the app is open in another one, and opens it once that one is closed', async () => {
  const { pagina, capturar, abrirOutraAba } = aparelho();
  await pagina.getByText('Banco de dados pronto.').waitFor();
  await capturar('primeira aba');

  const segunda = await abrirOutraAba();
  await segunda.getByText(OUTRA_ABA, { exact: false }).waitFor();
  await capturar('segunda aba', segunda);

  await pagina.close();
  await segunda.reload();
  await segunda.getByText('Banco de dados pronto.').waitFor();
  await expect(segunda.getByText(OUTRA_ABA, { exact: false }).count()).resolves.toBe(0);
  await capturar('segunda aba recarregada', segunda);
});
