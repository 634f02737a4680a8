/*
 * Drives the console's alert page in a browser while machine statuses are posted to the back
 * office over HTTP, as phones would. Two bursts of speeding statuses raise one alert each, the
 * manager acknowledges both, and the page's rule form then changes the speed limit, checked in the
 * database. The steps build on one another: the final list of acknowledged alerts holds what the
 * two earlier parts left there.
 */
import { corpoEstado } from '@test/support/estadoAoVivo';
import { chamar } from '@test/support/servidor';

import { CAMINHO_ESTADO } from '../src/aoVivo/esquemaEstado';
import { usarConsole } from './support/console';

const sessao = usarConsole();

const REG = '0123456789abcdef0123456789abcdef';

test('a machine over the speed limit raises an alert the manager acknowledges', async () => {
  const { bo, web } = sessao();
  const antes = Date.now() - 120_000;
  // Readings of 31, 32 and 30 km/h span 61 s, just over the rule's minute; the 9 km/h at 90 s ends
  // the speeding.
  for (const [s, kmh] of [
    [0, 31],
    [30, 32],
    [61, 30],
    [90, 9],
  ]) {
    const em = antes + s * 1000;
    await chamar(bo, 'POST', CAMINHO_ESTADO, {
      corpo: corpoEstado({ reg: REG, em, fix: [em - 2000, -15.78, -47.93, 5, kmh, 90] }),
    });
  }
  const { pagina } = web;
  await web.entrar('gestor', 'gestor123');
  await web.abrir('alertas');
  const linha = pagina.getByRole('row').filter({ hasText: 'Acima da velocidade' });
  await linha.waitFor();
  expect(await linha.textContent()).toMatch(/1021.*Osvaldo Operador/);
  await web.capturar('alertas aguardando');

  await linha.getByRole('button', { name: 'Reconhecer' }).click();
  await pagina.getByText('Nenhum alerta com esses filtros.').waitFor();

  // Another machine speeds now: its alert joins the list by itself.
  const agora = Date.now() - 70_000;
  // No slow reading closes this series, so the alert is still "Em andamento" when the row is read.
  for (const s of [0, 30, 61]) {
    const em = agora + s * 1000;
    await chamar(bo, 'POST', CAMINHO_ESTADO, {
      corpo: corpoEstado({
        aparelho: 'Outro aparelho',
        frota: '1035',
        reg: 'f'.repeat(32),
        em,
        fix: [em, -15.78, -47.93, 5, 33, 90],
      }),
    });
  }
  const nova = pagina.getByRole('row').filter({ hasText: '1035' });
  await nova.getByText('Em andamento').waitFor();
  await nova.getByRole('button', { name: 'Reconhecer' }).click();
  await pagina.getByText('Nenhum alerta com esses filtros.').waitFor();

  await pagina.getByLabel('Reconhecimento').click();
  await pagina.getByRole('option', { name: 'Reconhecidos' }).click();
  const reconhecidas = pagina.getByRole('row').filter({ hasText: /Gilberto Gestor/ });
  await reconhecidas.nth(1).waitFor();
  // The array comparison fixes both count and order: 1035, the later alert, comes before 1021.
  expect(await reconhecidas.allTextContents()).toEqual([
    expect.stringMatching(/1035/),
    expect.stringMatching(/1021/),
  ]);
  await web.capturar('alertas reconhecidos');

  // The office lowers the speed limit; it is kept for the company.
  const regra = pagina.getByRole('listitem', { name: 'Regra Acima da velocidade' });
  await regra.getByLabel('Limite (km/h)').fill('15');
  // Listening starts before the click, or a quick reply could be missed.
  const [resposta] = await Promise.all([
    pagina.waitForResponse(
      (r) => r.url().endsWith('/regras-alerta') && r.request().method() === 'PUT',
    ),
    regra.getByRole('button', { name: 'Salvar' }).click(),
  ]);
  expect(resposta.status()).toBe(200);
  expect(await bo.db.selectFrom('regras_alerta').select(['tipo', 'valor']).execute()).toEqual([
    { tipo: 'VELOCIDADE', valor: 15 },
  ]);
  await web.capturar('regras de alerta');
}, 120_000);
