import type { EventoTarefa, ExecutorTarefa, GerenciadorTarefas } from '@/platform';

/** The task manager: handlers live in the "process" and are forgotten when it restarts. */
export class TarefasFalsas implements GerenciadorTarefas {
  private executores = new Map<string, ExecutorTarefa>();

  definir(nome: string, executor: ExecutorTarefa): void {
    this.executores.set(nome, executor);
  }

  definida(nome: string): boolean {
    return this.executores.has(nome);
  }

  /**
   * Runs the named task as the platform does and resolves when its handler has finished. A task
   * that the process never defined is a fault of the app's start-up, so it fails the test.
   */
  async executar(nome: string, evento: EventoTarefa): Promise<void> {
    const executor = this.executores.get(nome);
    if (!executor) throw new Error(`tarefa não definida neste processo: ${nome}`);
    await executor(evento);
  }

  /** A new process knows no handler until its entry defines them again. */
  esquecer(): void {
    this.executores.clear();
  }
}
