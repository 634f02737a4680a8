import type { Page } from 'playwright-core';

import { usarAparelho } from './support/sessao';
import { aba, dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho();

const PULL = '/api/sync/pull';

/** Logs the administrator in and opens the "Equipamento" tab, loaded. */
async function abrirEquipamento(pagina: Page): Promise<void> {
  await esperarLogin(pagina);
  await entrar(pagina, 'admin', 'admin123');
  await aba(pagina, 'Equipamento').click();
  await pagina
    .getByTestId('equipamento-aparelho')
    .getByText(/ [0-9a-f]{8}$/)
    .waitFor();
}

async function sair(pagina: Page): Promise<void> {
  await aba(pagina, 'Logout').click();
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Sair' });
  await responder(pagina, 'Sair');
}

/** Waits for the header's subtitle. */
const subtitulo = (pagina: Page, texto: string) =>
  pagina.getByText(texto, { exact: true }).first().waitFor();

async function restaurarDaFrota(
  pagina: Page,
  id: string,
): Promise<{ titulo: string; texto: string }> {
  await pagina.getByTestId('equipamento-buscar').click();
  await pagina.getByTestId(`equipamento-resumo-${id}`).click();
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Restaurar backup' });
  await responder(pagina, 'Restaurar');
  return dialogo(pagina);
}

test('an administrator configures the machine and backs up; a new phone finds the backup by fleet number and restores it, once', async () => {
  const { pagina, bo, capturar, abrirOutroAparelho } = aparelho();
  await esperarPedido(bo, 'GET', PULL);
  await abrirEquipamento(pagina);
  await subtitulo(pagina, 'Aparelho ainda não configurado');
  await capturar('equipamento ao abrir');

  await pagina.getByTestId('equipamento-frota-lista').click();
  await pagina.getByTestId('equipamento-frota-lista-opcao-1').click();
  await expect(pagina.getByTestId('equipamento-marca').inputValue()).resolves.toBe('JOHN DEERE');
  await expect(pagina.getByTestId('equipamento-modelo').inputValue()).resolves.toBe('7230J');
  await pagina.getByTestId('equipamento-nome').fill('TABLET TRATOR 1021');
  await capturar('configuracao preenchida');
  await pagina.getByTestId('equipamento-salvar').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Equipamento',
    texto: 'Configuração salva no aparelho. Servidor atualizado.',
  });
  await responder(pagina, 'OK');
  await subtitulo(pagina, 'Frota 1021 - Trator de pneus 230 cv');
  await pagina.getByText(/^Configurado em .* por Ana Administradora$/).waitFor();
  expect(await bo.db.selectFrom('dispositivos').select(['nome', 'frota_codigo']).execute()).toEqual(
    [{ nome: 'TABLET TRATOR 1021', frota_codigo: '1021' }],
  );

  // A finished usage period for the backup to carry: the first login, closed by logging out.
  await sair(pagina);
  await abrirEquipamento(pagina);
  await pagina.getByTestId('equipamento-backup-agora').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Backup',
    texto: 'Backup enviado ao servidor com a configuração e o histórico deste aparelho.',
  });
  await responder(pagina, 'OK');
  await expect(pagina.getByTestId('equipamento-ultimo-backup').innerText()).resolves.not.toMatch(
    /nunca/,
  );
  await pagina.getByTestId('equipamento-ultimo-backup').scrollIntoViewIfNeeded();
  await capturar('backup enviado');
  // The sync triggers of the session may have sent the automatic backup of a newly configured
  // device before this one: the one asked for here is the newest.
  const backups = await bo.db
    .selectFrom('backups')
    .select(['id', 'frota_codigo', 'chave'])
    .orderBy('id')
    .execute();
  expect(backups.length).toBeGreaterThanOrEqual(1);
  expect(new Set(backups.map((b) => b.frota_codigo))).toEqual(new Set(['1021']));
  // A company's backup is listed, and opened, by its number with its key.
  const ultimo = backups[backups.length - 1];
  const id = `${ultimo.id}-${ultimo.chave ?? ''}`;

  // The replacement tablet: a new profile, the same back office.
  const nova = await abrirOutroAparelho();
  await esperarPedido(bo, 'GET', PULL, 2);
  await abrirEquipamento(nova);
  await subtitulo(nova, 'Aparelho ainda não configurado');
  await nova.getByTestId('equipamento-restaurar-frota').fill('1021');
  await nova.getByTestId('equipamento-buscar').click();
  const resumo = nova.getByTestId(`equipamento-resumo-${id}`);
  await expect(resumo.innerText()).resolves.toMatch(
    /^\d\d\/\d\d\/\d{4} \d\d:\d\d · frota 1021\s+TABLET TRATOR 1021 · 0 apontamento\(s\) · 2 uso\(s\)$/,
  );
  await resumo.scrollIntoViewIfNeeded();
  await capturar('backups encontrados', nova);

  await expect(restaurarDaFrota(nova, id)).resolves.toEqual({
    titulo: 'Backup restaurado',
    texto: '0 apontamento(s) e 1 registro(s) de uso copiados para este aparelho.',
  });
  await capturar('backup restaurado', nova);
  await responder(nova, 'OK');
  await subtitulo(nova, 'Frota 1021 - Trator de pneus 230 cv');
  await expect(nova.getByTestId('equipamento-nome').inputValue()).resolves.toBe(
    'TABLET TRATOR 1021',
  );
  await expect(resumo.count()).resolves.toBe(0);
  // This phone's own login and the old phone's first one.
  await expect(
    nova
      .getByTestId('equipamento-usos')
      .getByText(/^Ana Administradora/)
      .count(),
  ).resolves.toBe(2);
  await nova.getByTestId('equipamento-usos').scrollIntoViewIfNeeded();
  await capturar('aparelho novo configurado', nova);

  await expect(restaurarDaFrota(nova, id)).resolves.toEqual({
    titulo: 'Backup restaurado',
    texto: '0 apontamento(s) e 0 registro(s) de uso copiados para este aparelho.',
  });
  await responder(nova, 'OK');
  await expect(
    nova
      .getByTestId('equipamento-usos')
      .getByText(/^Ana Administradora/)
      .count(),
  ).resolves.toBe(2);
});

test('a base manager on a tablet in landscape: configuration on the left, backup and usage on the right; an unregistered number is saved with the note', async () => {
  const { pagina, bo, capturar } = aparelho();
  await pagina.setViewportSize({ width: 1280, height: 800 });
  await esperarPedido(bo, 'GET', PULL);
  await esperarLogin(pagina);
  await entrar(pagina, 'gestor', 'gestor123');
  await aba(pagina, 'Equipamento').click();
  await pagina
    .getByTestId('equipamento-aparelho')
    .getByText(/ [0-9a-f]{8}$/)
    .waitFor();

  const caixa = async (id: string) => {
    const c = await pagina.getByTestId(id).boundingBox();
    if (!c) throw new Error(`${id} não está na tela`);
    return c;
  };
  const [configuracao, bateria, backup, usos] = await Promise.all(
    [
      'equipamento-configuracao',
      'equipamento-bateria',
      'equipamento-backup',
      'equipamento-usos',
    ].map(caixa),
  );
  expect(configuracao.x + configuracao.width).toBeLessThanOrEqual(backup.x);
  expect([bateria.x, usos.x]).toEqual([backup.x, backup.x]);
  // The right column, from its top: the battery card, the backup, the usage.
  expect(backup.y).toBeGreaterThanOrEqual(bateria.y + bateria.height);
  expect(usos.y).toBeGreaterThanOrEqual(backup.y + backup.height);
  expect(configuracao.y).toBe(bateria.y);

  await pagina.getByTestId('equipamento-nome').fill('TABLET DA CABINE');
  await pagina.getByTestId('equipamento-frota-modo').click();
  await pagina.getByTestId('equipamento-frota-numero').fill('7777');
  await pagina.getByTestId('equipamento-tipo-COLHEDORA').click();
  await capturar('tablet deitado');
  await pagina.getByTestId('equipamento-salvar').click();
  await expect(dialogo(pagina)).resolves.toEqual({
    titulo: 'Equipamento',
    texto:
      'Configuração salva no aparelho. Servidor atualizado.\n\nA frota 7777 não está cadastrada: cadastre-a no sistema web (a solicitação também é aberta no primeiro apontamento).',
  });
  await capturar('frota sem cadastro salva');
  await responder(pagina, 'OK');
  await pagina.getByText('Frota 7777', { exact: true }).waitFor();
  expect(
    await bo.db.selectFrom('dispositivos').select(['frota_codigo', 'tipo_equipamento']).execute(),
  ).toEqual([{ frota_codigo: '7777', tipo_equipamento: 'COLHEDORA' }]);
});
