import {
  BackgroundTaskResult,
  BackgroundTaskStatus,
  definirStatusAgendador,
  intervalosRegistrados,
  limparAgendador,
} from '@test/support/expo/backgroundTask';
import { dispararTarefa, limparTarefas } from '@test/support/expo/taskManager';

import { agendadorExpo } from './expo';

jest.mock('expo-task-manager', () => jest.requireActual('@test/support/expo/taskManager'));
jest.mock('expo-background-task', () => jest.requireActual('@test/support/expo/backgroundTask'));

beforeEach(() => {
  limparTarefas();
  limparAgendador();
});

test.each([
  [BackgroundTaskStatus.Available, true],
  [BackgroundTaskStatus.Restricted, false],
])('the scheduler status %p means available: %p', async (status, disponivel) => {
  definirStatusAgendador(status);
  expect(await agendadorExpo.disponivel()).toBe(disponivel);
});

test('a defined task is registered with its interval in minutes', async () => {
  agendadorExpo.definir('ruvena-sync', async () => true);
  expect(await agendadorExpo.registrada('ruvena-sync')).toBe(false);
  await agendadorExpo.registrar('ruvena-sync', 15);
  expect(await agendadorExpo.registrada('ruvena-sync')).toBe(true);
  expect(intervalosRegistrados()).toEqual({ 'ruvena-sync': 15 });
});

const RESULTADOS: [string, () => Promise<boolean>, number][] = [
  ['success', async () => true, BackgroundTaskResult.Success],
  ['a run without success', async () => false, BackgroundTaskResult.Failed],
  [
    'a failure the run let through',
    async () => {
      throw new Error('Sem conexão com o servidor');
    },
    BackgroundTaskResult.Failed,
  ],
];

test.each(RESULTADOS)(
  '%s is reported to the scheduler as its result',
  async (_caso, executor, resultado) => {
    agendadorExpo.definir('ruvena-sync', executor);
    await expect(dispararTarefa('ruvena-sync', { data: null, error: null })).resolves.toBe(
      resultado,
    );
  },
);
