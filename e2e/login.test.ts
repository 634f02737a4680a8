import { usarAparelho } from './support/sessao';
import {
  abasVisiveis,
  aba,
  assentar,
  dialogo,
  entrar,
  esperarLogin,
  esperarPedido,
  responder,
} from './support/telas';

const aparelho = usarAparelho();

const PULL = '/api/sync/pull';
const TABLET_DEITADO = { width: 1280, height: 800 };
const TELEFONE = { width: 360, height: 740 };
const LOGIN = '/ruvena/velmoraagro/usuarios/login/logar';

async function primeiraCarga() {
  const { pagina, bo, capturar } = aparelho();
  await esperarPedido(bo, 'GET', PULL);
  await esperarLogin(pagina);
  await capturar('login depois da primeira carga');
}

describe('login on a new phone', () => {
  test('an operator: the first load brings the master data, the login opens four tabs on Início', async () => {
    const { pagina, bo, capturar } = aparelho();
    await primeiraCarga();
    await expect(pagina.getByTestId('dialogo').count()).resolves.toBe(0);
    expect(bo.contar('POST', LOGIN)).toBe(0);

    await entrar(pagina, 'operador', 'operador123');
    await assentar(pagina);
    expect(await abasVisiveis(pagina)).toEqual(['Dashboard', 'Historico', 'Sync', 'Logout']);
    expect(bo.contar('POST', LOGIN)).toBe(1);
    await capturar('painel do operador');
    await expect(aba(pagina, 'Dashboard').getAttribute('aria-selected')).resolves.toBe('true');

    // The master data of the first load is on the phone.
    await aba(pagina, 'Sync').click();
    await pagina
      .getByTestId('sync-linha-cadastros')
      .filter({ hasText: /^Usuários \/ frotas \/ serviços\s*[1-9]\d* \/ [1-9]\d* \/ [1-9]\d*$/ })
      .waitFor();
    await capturar('sync do operador');
    expect(await abasVisiveis(pagina)).toEqual(['Dashboard', 'Historico', 'Sync', 'Logout']);
  });

  test('a base manager on a tablet in landscape sees five tabs, "Equipamento" fourth', async () => {
    const { pagina, capturar } = aparelho();
    await pagina.setViewportSize(TABLET_DEITADO);
    await primeiraCarga();
    // The login's background covers the wide screen without being blown up from a phone's size.
    // As text: the test's own transform would give an async function helpers the page lacks.
    const fundo = await pagina.evaluate<{ largura: number; altura: number }>(`(() => {
      const img = Array.from(document.querySelectorAll('img')).find((i) => /login-fundo/.test(i.src));
      if (!img) return { largura: 0, altura: 0 };
      return img.decode().catch(() => undefined).then(() => ({
        largura: img.naturalWidth,
        altura: img.naturalHeight,
      }));
    })()`);
    expect(fundo.largura).toBeGreaterThanOrEqual(TABLET_DEITADO.width * 1.5);
    expect(fundo.largura).toBeGreaterThan(fundo.altura);
    await entrar(pagina, 'gestor', 'gestor123');
    await aba(pagina, 'Equipamento').waitFor();
    expect(await abasVisiveis(pagina)).toEqual([
      'Dashboard',
      'Historico',
      'Sync',
      'Equipamento',
      'Logout',
    ]);
    await capturar('painel do gestor');
    await pagina.setViewportSize(TELEFONE);
    await capturar('painel do gestor no telefone');
  });

  test('a wrong password shows the server message and keeps the user on the login screen', async () => {
    const { pagina, bo, capturar } = aparelho();
    await primeiraCarga();
    await entrar(pagina, 'operador', 'senha-errada');
    await expect(dialogo(pagina)).resolves.toEqual({
      titulo: 'Acesso negado',
      texto: 'Usuário ou senha inválidos!',
    });
    await capturar('acesso negado');
    await responder(pagina, 'OK');
    expect(bo.contar('POST', LOGIN)).toBe(1);
    await expect(pagina.getByTestId('login-usuario').inputValue()).resolves.toBe('operador');
    await expect(aba(pagina, 'Dashboard').count()).resolves.toBe(0);
    await capturar('login depois da recusa');
  });

  test('with the back office stopped, a user who logged in before logs in again on the phone and is told "Modo offline"', async () => {
    const { pagina, capturar, pararBackOffice } = aparelho();
    await primeiraCarga();
    await entrar(pagina, 'operador', 'operador123');
    await aba(pagina, 'Dashboard').waitFor();
    await capturar('painel online');

    await pararBackOffice();
    // A new start of the app: the stack opens on the login screen again.
    await pagina.reload();
    await esperarLogin(pagina);
    await capturar('login sem servidor');
    await entrar(pagina, 'operador', 'operador123');
    await expect(dialogo(pagina)).resolves.toEqual({
      titulo: 'Modo offline',
      texto: 'Login validado no aparelho. Os apontamentos serão enviados quando houver conexão.',
    });
    await capturar('modo offline');
    await responder(pagina, 'OK');
    expect(await abasVisiveis(pagina)).toEqual(['Dashboard', 'Historico', 'Sync', 'Logout']);
    await capturar('painel offline');
  });
});
