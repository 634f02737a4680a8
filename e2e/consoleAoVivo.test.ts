import { corpoEstado } from '@test/support/estadoAoVivo';
import { chamar, type BackOfficeTeste } from '@test/support/servidor';

import { CAMINHO_ESTADO } from '../src/aoVivo/esquemaEstado';
import { usarConsole } from './support/console';

const sessao = usarConsole();

const REG = '0123456789abcdef0123456789abcdef';

function enviar(bo: BackOfficeTeste, membros: Record<string, unknown>) {
  const em = Date.now();
  return chamar(bo, 'POST', CAMINHO_ESTADO, {
    corpo: corpoEstado({ reg: REG, em, ...membros }),
  });
}

test('a base manager sees the machines of the company live, updated without a reload', async () => {
  const { bo, web } = sessao();
  const em = Date.now();
  await enviar(bo, {
    aparelho: 'Aparelho A',
    frota: '1021',
    fix: [em - 180_000, -15.780123, -47.929212, 4.8, 12.3, 181],
  });
  await enviar(bo, {
    aparelho: 'Aparelho B',
    frota: '1035',
    operador: 4,
    classe: 'D',
    fix: [em, -15.79, -47.94, 6, 31.6, 90],
  });
  // The other company's machine, sent as its phone would: its base, its user.
  const { id: operadorB } = await bo.db
    .insertInto('usuarios')
    .values({
      nome: 'Bruno da Santa Clara',
      username: 'bruno',
      senha_hash: 'x',
      perfil: 'OPERADOR',
      id_empresa: 2,
      id_localidade: 3,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const outra = await enviar(bo, {
    aparelho: 'Aparelho C',
    frota: '5001',
    empresa: 2,
    base: 3,
    operador: Number(operadorB),
  });
  expect(outra.status).toBe(200);
  const { pagina } = web;
  await web.entrar('gestor', 'gestor123');
  await web.abrir('ao-vivo');
  const linha = (frota: string) => pagina.getByRole('row').filter({ hasText: frota });
  await linha('1021').getByText('12,3', { exact: true }).waitFor();
  await linha('1035').getByText('Deslocamento').waitFor();
  expect(await linha('1035').textContent()).toMatch(/Olga Operadora.*31,6.*Ao vivo.*há \d+ s/);
  expect(await pagina.getByRole('row').filter({ hasText: '5001' }).count()).toBe(0);
  await web.capturar('mapa ao vivo');

  // A newer status reaches the page by itself.
  await enviar(bo, {
    aparelho: 'Aparelho A',
    frota: '1021',
    fix: [Date.now(), -15.781, -47.93, 4, 24.8, 0],
  });
  await linha('1021').getByText('24,8', { exact: true }).waitFor();

  // Selected, the machine shows its figures so far and its trail.
  await linha('1021').getByRole('button', { name: '1021' }).click();
  const painel = pagina.getByRole('region', { name: 'Máquina 1021' });
  await painel.waitFor();
  expect(await painel.textContent()).toMatch(/1\.234 pontos, 12,35 ha de produção/);
  await pagina.locator('[data-trilha="2"]').waitFor();
  await web.capturar('mapa ao vivo com a trilha');
}, 120_000);

test("an operator's name that is markup reaches the live map's label as text", async () => {
  const { bo, web } = sessao();
  const nome = '<img src=x onerror="window.__invadido=1">';
  await bo.db.updateTable('usuarios').set({ nome }).where('id', '=', 4).execute();
  await enviar(bo, {
    aparelho: 'Aparelho B',
    frota: '1035',
    operador: 4,
    fix: [Date.now(), -15.79, -47.94, 6, 8, 90],
  });
  const { pagina } = web;
  await web.entrar('gestor', 'gestor123');
  await web.abrir('ao-vivo');
  const rotulo = pagina.locator('.leaflet-tooltip').filter({ hasText: '1035' });
  await rotulo.waitFor();
  expect(await rotulo.textContent()).toContain(nome);
  expect(await pagina.locator('img[src="x"]').count()).toBe(0);
  expect(
    await pagina.evaluate(() => (window as { __invadido?: number }).__invadido),
  ).toBeUndefined();
}, 120_000);
