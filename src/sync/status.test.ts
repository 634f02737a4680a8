import {
  atualizar,
  getSyncStatus,
  ouvirSync,
  redefinirSyncStatus,
  type SyncStatus,
} from './status';

beforeEach(redefinirSyncStatus);

test('a listener of a fresh process hears the start values at once', () => {
  const ouvido: SyncStatus[] = [];
  ouvirSync((s) => ouvido.push(s));
  expect(ouvido).toEqual([
    {
      executando: false,
      etapa: '',
      online: null,
      ultimaExecucao: null,
      ultimoErro: null,
      pendentes: 0,
      pendentesEmprestimos: 0,
      ultimaCargaCadastros: null,
    },
  ]);
});

test('an update replaces only the given members and makes a new record', () => {
  atualizar({ pendentes: 3, online: true });
  const antes = getSyncStatus();
  atualizar({ etapa: 'Enviando apontamentos...' });
  const depois = getSyncStatus();
  expect(depois).toEqual({ ...antes, etapa: 'Enviando apontamentos...' });
  expect(antes.etapa).toBe('');
  expect(Object.isFrozen(depois)).toBe(true);
});

test('a failing listener does not stop the next, and the status is current before any runs', () => {
  const vistos: number[] = [];
  ouvirSync(() => {
    vistos.push(getSyncStatus().pendentes);
    throw new Error('tela quebrada');
  });
  ouvirSync((s) => vistos.push(s.pendentes));
  atualizar({ pendentes: 5 });
  expect(vistos).toEqual([0, 0, 5, 5]);
});

test('a listener added twice hears once per update; removing it twice is harmless', () => {
  const ouvinte = jest.fn();
  ouvirSync(ouvinte);
  const remover = ouvirSync(ouvinte);
  atualizar({ pendentes: 1 });
  expect(ouvinte).toHaveBeenCalledTimes(3);
  remover();
  remover();
  atualizar({ pendentes: 2 });
  expect(ouvinte).toHaveBeenCalledTimes(3);
});

test('a listener removed while listeners are being called is not called after its removal', () => {
  const segundo = jest.fn();
  let removerSegundo = () => {};
  ouvirSync((s) => {
    if (s.pendentes === 1) removerSegundo();
  });
  removerSegundo = ouvirSync(segundo);
  segundo.mockClear();
  atualizar({ pendentes: 1 });
  expect(segundo).not.toHaveBeenCalled();
});

test('a listener that subscribes during an update hears it once, at its subscription', () => {
  const tarde: SyncStatus[] = [];
  ouvirSync((s) => {
    if (s.pendentes === 1) ouvirSync((t) => tarde.push(t));
  });
  atualizar({ pendentes: 1 });
  atualizar({ pendentes: 2 });
  expect(tarde.map((s) => s.pendentes)).toEqual([1, 2]);
});
