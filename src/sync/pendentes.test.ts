import { concluirOperacao, inserirChecklist, inserirFoto } from '@test/support/envios';
import { abrirOperacao } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';

import { contarPendentes } from './pendentes';
import { atualizar, getSyncStatus } from './status';

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});
afterEach(() => plat.banco.fecharTudo());

test('counts finished records and loan items still waiting into the sync status', async () => {
  atualizar({ etapa: 'Enviando apontamento 1 de 1...' });
  await concluirOperacao();
  await concluirOperacao({ erro_sync: 1, sync_tentativas: 4 });
  await concluirOperacao({ sync: 1 });
  await abrirOperacao();
  await inserirChecklist();
  await inserirChecklist({ sync: 1 });
  await inserirFoto('a.jpg');
  await inserirFoto('b.jpg', { tentativas: 3 });
  await inserirFoto('c.jpg', { sync: 1 });
  await inserirFoto('d.jpg', { sync: 2 });

  expect(await contarPendentes()).toBe(2);
  expect(getSyncStatus()).toMatchObject({
    pendentes: 2,
    pendentesEmprestimos: 3,
    etapa: 'Enviando apontamento 1 de 1...',
  });
});

test('an empty device counts zero of both', async () => {
  atualizar({ pendentes: 7, pendentesEmprestimos: 7 });
  expect(await contarPendentes()).toBe(0);
  expect(getSyncStatus()).toMatchObject({ pendentes: 0, pendentesEmprestimos: 0 });
});
