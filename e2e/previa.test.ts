import { usarAparelho } from './support/sessao';

const aparelho = usarAparelho();

const OUTRA_ABA =
  'O Ruvena já está aberto em outra aba deste navegador. Feche-a e recarregue esta página.';

test('a second tab is told that the app is open in another one, and opens it once that one is closed', async () => {
  const { pagina, capturar, abrirOutraAba } = aparelho();
  await pagina.getByTestId('login-usuario').waitFor();
  await capturar('primeira aba');

  const segunda = await abrirOutraAba();
  await segunda.getByText(OUTRA_ABA, { exact: false }).waitFor();
  await capturar('segunda aba', segunda);

  // The retry of the failure screen takes the lock that the closed tab released.
  await pagina.close();
  await segunda.getByTestId('inicio-tentar-novamente').click();
  await segunda.getByTestId('login-usuario').waitFor();
  await expect(segunda.getByText(OUTRA_ABA, { exact: false }).count()).resolves.toBe(0);
  await capturar('segunda aba depois de fechar a primeira', segunda);
});

test('the page is cross-origin isolated and names the back office it was served for', async () => {
  const { pagina, bo } = aparelho();
  await pagina.getByTestId('login-usuario').waitFor();
  const lido = await pagina.evaluate(() => ({
    isolada: crossOriginIsolated,
    instalacao: (globalThis as Record<string, unknown>).__RUVENA_INSTALACAO__,
  }));
  expect(lido).toEqual({
    isolada: true,
    instalacao: {
      servidor: {
        ipLocal: bo.host,
        ipExterno: bo.host,
        porta: bo.portaSync,
        portaLogin: bo.portaLogin,
      },
    },
  });
});
