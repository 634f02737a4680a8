import * as TaskManager from 'expo-task-manager';

import type { GerenciadorTarefas } from './tipos';

export const tarefasExpo: GerenciadorTarefas = {
  definir(nome, executor) {
    TaskManager.defineTask(nome, ({ data, error }) =>
      executor({ dados: data, erro: error ? { mensagem: error.message } : null }),
    );
  },
  definida: (nome) => TaskManager.isTaskDefined(nome),
};
