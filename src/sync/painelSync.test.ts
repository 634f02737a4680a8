import { gravarLog, initDatabase } from '@/store';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

import { contarCadastros, LOG_NA_TELA, ultimosLogs } from './painelSync';

let plat: PlataformaNode;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  await initDatabase();
});
afterEach(() => plat.banco.fecharTudo());

test('the screen gets the 50 latest log entries, newest first', async () => {
  for (let i = 1; i <= 60; i++) await gravarLog('SYNC', i % 2 === 0, `execução ${i}`);
  const entradas = await ultimosLogs();
  expect(entradas).toHaveLength(LOG_NA_TELA);
  expect(entradas[0]).toMatchObject({ tipo: 'SYNC', sucesso: 1, mensagem: 'execução 60' });
  expect(entradas[49].mensagem).toBe('execução 11');
});

test('an empty device counts no master data', async () => {
  await expect(contarCadastros()).resolves.toEqual({
    usuarios: 0,
    frotas: 0,
    servicos: 0,
    agendamentos: 0,
  });
});
