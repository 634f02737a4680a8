/*
 * Checks who gets to see a record whose reception stopped halfway. Both tests write such a record
 * straight into the store, without going through the push route, and then sign in. The
 * administrator follows the menu entry to the list and reads the device and the point count there;
 * the base manager's menu has to lack the entry although the same record is stored.
 */
import { MARGEM_INTERROMPIDO_MS } from '../server/sincronismo/interrompidos';
import { PONTOS_POR_PARTE } from '../server/sincronismo/rotas/push';

import { usarConsole } from './support/console';

const sessao = usarConsole();

/** A large record whose process died after its first part, its hold past the margin. */
async function interrompido(bo: ReturnType<typeof sessao>['bo']): Promise<void> {
  const agora = Date.now();
  // recebendo_ate lies one second further back than the margin, so the hold is just past it when
  // the page asks; recebido_em is a minute past it.
  const { id } = await bo.db
    .insertInto('apontamentos')
    .values({
      reg_mobile: 'a'.repeat(32),
      dispositivo: 'Tablet da colhedora 7',
      app_versao: '1.0.0',
      origem: 'MANUAL',
      id_usuario: 3,
      id_empresa: 1,
      id_localidade: 1,
      frota_codigo: '1021',
      id_servico: 1,
      data_hora_inicio: agora - 7_200_000,
      data_hora_fim: agora - 3_600_000,
      horimetro_inicial: 0,
      horimetro_final: 1,
      largura_implemento: 9,
      v_min: 2,
      v_operacional: 8,
      v_deslocamento: 12,
      qtd_pontos: 3 * PONTOS_POR_PARTE,
      recebido_em: agora - MARGEM_INTERROMPIDO_MS - 60_000,
      recebendo_por: '12345:morto',
      recebendo_ate: agora - MARGEM_INTERROMPIDO_MS - 1000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Fifty points stand for what arrived, against the 3 × PONTOS_POR_PARTE declared above, so the
  // record stays short of its own count.
  await bo.db
    .insertInto('pontos')
    .values(
      Array.from({ length: 50 }, (_, seq) => ({
        id_apontamento: id,
        seq,
        ts: agora - 7_200_000 + seq * 1000,
        lat: -17.79,
        lng: -50.92,
      })),
    )
    .execute();
}

test('an administrator finds the interrupted receptions in the menu, with the device and the time', async () => {
  const { bo, web } = sessao();
  await interrompido(bo);
  await web.entrar('admin', 'admin123');
  const { pagina } = web;
  await pagina.getByRole('menuitem', { name: /Recebimentos interrompidos/ }).click();
  await pagina.waitForURL(/#\/recebimentos-interrompidos/);
  await pagina.getByRole('cell', { name: 'Tablet da colhedora 7' }).waitFor();
  await pagina.getByText(/1 apontamento começou a ser recebido/).waitFor();
  // This is the declared count, not the 50 stored points: 3 × 5000 with a Brazilian thousands dot.
  // A different PONTOS_POR_PARTE changes the text expected here.
  await expect(pagina.getByRole('cell', { name: '15.000' }).count()).resolves.toBe(1);
  await web.capturar('recebimentos interrompidos');
});

test('a base manager has no such entry in the menu', async () => {
  const { bo, web } = sessao();
  await interrompido(bo);
  await web.entrar('gestor', 'gestor123');
  const { pagina } = web;
  // count() does not wait, so another entry has to be on screen first; a menu not drawn yet would
  // also give 0.
  await pagina.getByRole('menuitem', { name: /Frotas/ }).waitFor();
  await expect(
    pagina.getByRole('menuitem', { name: /Recebimentos interrompidos/ }).count(),
  ).resolves.toBe(0);
});
