import { chamar } from '@test/support/servidor';

import { usarAparelho } from './support/sessao';
import { aba, dialogo, entrar, esperarLogin, esperarPedido, responder } from './support/telas';

const aparelho = usarAparelho();

const DIA_MS = 24 * 3600_000;
const REG_CONCLUIDO = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const REG_ANTIGO = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

/** A finished record of the demo's tractor 1021, as a device's backup carries it. */
function apontamento(reg: string, inicio: number, colunas: Record<string, unknown> = {}) {
  return {
    id: 1,
    reg,
    origem: 'AGENDADO',
    id_agendamento: 1,
    id_usuario: 3,
    id_empresa: 1,
    id_localidade: 1,
    id_frota: 1,
    frota_codigo: '1021',
    id_servico: 1,
    data_hora_inicio: inicio,
    data_hora_fim: inicio + 3 * 3600_000,
    horimetro_inicial: 4500,
    horimetro_final: 4508,
    largura_implemento: 9,
    v_min: 2,
    v_operacional: 8,
    v_deslocamento: 12,
    situacao: 'CONCLUIDO',
    area_producao: 12.345,
    area_deslocamento: 0.5,
    sync: 1,
    ...colunas,
  };
}

test('a restored finished record of the machine is listed in the history with its figures and state', async () => {
  const { pagina, bo, capturar } = aparelho();
  // The machine's previous tablet left a backup on the back office: one record of yesterday and
  // one from 40 days ago, beyond the history's window.
  const agora = Date.now();
  const backup = await chamar(bo, 'POST', '/api/sync/dispositivo/backup', {
    corpo: {
      identificador: 'tablet-antigo',
      nome: 'Tablet antigo',
      frotaCodigo: '1021',
      appVersao: '1.0.0',
      idUsuario: 3,
      conteudo: {
        versao: 1,
        apontamentos: [
          apontamento(REG_CONCLUIDO, agora - DIA_MS),
          apontamento(REG_ANTIGO, agora - 40 * DIA_MS, { id: 2 }),
        ],
        pontos: [],
        usos: [],
        equipamento: { nome: 'Tablet antigo', frotaCodigo: '1021', tipo: 'TRATOR' },
      },
    },
  });
  expect(backup.status).toBe(200);
  // A company's backup is listed, and opened, by its number with its key.
  const guardado = await bo.db
    .selectFrom('backups')
    .select(['id', 'chave'])
    .where('id', '=', (backup.corpo as { id: number }).id)
    .executeTakeFirstOrThrow();
  const id = `${guardado.id}-${guardado.chave ?? ''}`;

  await esperarPedido(bo, 'GET', '/api/sync/pull');
  await esperarLogin(pagina);
  await entrar(pagina, 'gestor', 'gestor123');
  await aba(pagina, 'Historico').click();
  await pagina.getByTestId('historico-vazio').waitFor();
  await expect(pagina.getByText('Apontamentos do aparelho').isVisible()).resolves.toBe(true);
  await capturar('historico vazio');

  await aba(pagina, 'Equipamento').click();
  await pagina.getByTestId('equipamento-restaurar-frota').fill('1021');
  await pagina.getByTestId('equipamento-buscar').click();
  await pagina.getByTestId(`equipamento-resumo-${id}`).click();
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Restaurar backup' });
  await responder(pagina, 'Restaurar');
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Backup restaurado' });
  await responder(pagina, 'OK');

  await aba(pagina, 'Historico').click();
  const cartao = pagina.getByTestId(`historico-item-${REG_CONCLUIDO}`);
  await cartao.waitFor();
  await expect(pagina.getByText('Apontamentos da frota 1021').isVisible()).resolves.toBe(true);
  const linhas = (await cartao.innerText()).split('\n').map((l) => l.trim());
  expect(linhas).toEqual([
    '1021 · Plantio',
    expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d · agendado$/),
    'Operador: Osvaldo Operador',
    '12,35 ha produção · 0,50 ha desloc.',
    expect.anything(),
  ]);
  await expect(
    pagina.getByTestId(`historico-estado-${REG_CONCLUIDO}`).getAttribute('aria-label'),
  ).resolves.toBe('Enviado');
  await expect(pagina.getByTestId(`historico-item-${REG_ANTIGO}`).count()).resolves.toBe(0);
  await capturar('historico com o apontamento restaurado');

  await cartao.click();
  await pagina.getByText('Resumo do apontamento', { exact: true }).waitFor();
  await capturar('resumo aberto do historico');
});
