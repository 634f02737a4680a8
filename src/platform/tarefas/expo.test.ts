import { dispararTarefa, limparTarefas } from '@test/support/expo/taskManager';

import { tarefasExpo } from './expo';
import type { EventoTarefa } from './tipos';

jest.mock('expo-task-manager', () => jest.requireActual('@test/support/expo/taskManager'));

beforeEach(limparTarefas);

test("a task fired by the platform reaches its executor in the app's terms", async () => {
  const eventos: EventoTarefa[] = [];
  expect(tarefasExpo.definida('ruvena-gps')).toBe(false);
  tarefasExpo.definir('ruvena-gps', async (e) => void eventos.push(e));
  expect(tarefasExpo.definida('ruvena-gps')).toBe(true);
  await dispararTarefa('ruvena-gps', { data: { locations: [] }, error: null });
  await dispararTarefa('ruvena-gps', {
    data: null,
    error: { code: 'E_LOCATION', message: 'Location provider is unavailable.' },
  });
  expect(eventos).toEqual([
    { dados: { locations: [] }, erro: null },
    { dados: null, erro: { mensagem: 'Location provider is unavailable.' } },
  ]);
});
