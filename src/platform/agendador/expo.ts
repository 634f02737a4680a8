import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { AgendadorSegundoPlano } from './tipos';

export const agendadorExpo: AgendadorSegundoPlano = {
  disponivel: async () =>
    (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available,
  registrada: (nome) => TaskManager.isTaskRegisteredAsync(nome),
  registrar: (nome, intervaloMinutos) =>
    BackgroundTask.registerTaskAsync(nome, { minimumInterval: intervaloMinutos }),
  definir(nome, executor) {
    TaskManager.defineTask(nome, async () => {
      // A failure the run let through still ends it as failed for the scheduler, never as a
      // rejected task.
      const sucesso = await executor().catch(() => false);
      return sucesso
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed;
    });
  },
};
