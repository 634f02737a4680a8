/** What the platform hands a task when it runs it: its data, or the error that stopped it. */
export interface EventoTarefa {
  dados: unknown;
  erro: { mensagem: string } | null;
}

export type ExecutorTarefa = (evento: EventoTarefa) => Promise<void>;

/** Background tasks by name. A task the platform fires must be defined first in every process. */
export interface GerenciadorTarefas {
  /** Defines (or replaces) what runs when the platform fires the named task. */
  definir(nome: string, executor: ExecutorTarefa): void;
  definida(nome: string): boolean;
}
