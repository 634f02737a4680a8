import type { EventoTarefa, ExecutorTarefa, GerenciadorTarefas } from './tipos';

export interface RegistroTarefas extends GerenciadorTarefas {
  /** Runs the named task as the platform would; a task that is not defined is not run. */
  executar(nome: string, evento: EventoTarefa): Promise<void>;
}

/** Tasks kept in this process only, for a platform without a background scheduler. */
export function registroTarefas(): RegistroTarefas {
  const executores = new Map<string, ExecutorTarefa>();
  return {
    definir: (nome, executor) => void executores.set(nome, executor),
    definida: (nome) => executores.has(nome),
    async executar(nome, evento) {
      await executores.get(nome)?.(evento);
    },
  };
}

/** The browser's one registry: its location watcher delivers here, as the phone's service does. */
export const tarefasDoProcesso = registroTarefas();
