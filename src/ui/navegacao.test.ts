import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { rotaRegistrada } from './navegacao';

/** A navigator that knows `rotas`, under `pai`. */
function navegador(rotas: string[], pai?: NavigationProp<ParamListBase>) {
  return {
    getState: () => ({ routeNames: rotas }),
    getParent: () => pai,
  } as unknown as NavigationProp<ParamListBase>;
}

test.each([
  ['a tab of the same navigator', 'Sync', true],
  ['a route of the stack above the tabs', 'Resumo', true],
  ['a route no navigator has', 'ChecklistEmprestimo', false],
])('%s: %p is known: %p', (_caso, rota, esperado) => {
  const pilha = navegador(['Login', 'Painel', 'Execucao', 'Resumo']);
  const abas = navegador(['Dashboard', 'Historico', 'Sync'], pilha);
  expect(rotaRegistrada(abas, rota)).toBe(esperado);
});
