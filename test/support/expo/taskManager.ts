/**
 * expo-task-manager in this process: the test fires a defined task as the platform would, with
 * its data or its error, and gets what the executor answered.
 */
export interface CorpoTarefa {
  data: unknown;
  error: { code: string; message: string } | null;
  executionInfo: { eventId: string; taskName: string };
}

type Executor = (corpo: CorpoTarefa) => Promise<unknown> | unknown;

const executores = new Map<string, Executor>();
const registradas = new Set<string>();

export function defineTask(nome: string, executor: Executor): void {
  executores.set(nome, executor);
}

export function isTaskDefined(nome: string): boolean {
  return executores.has(nome);
}

export async function isTaskRegisteredAsync(nome: string): Promise<boolean> {
  return registradas.has(nome);
}

let eventos = 0;

/** Fires the named task; resolves with the executor's answer. */
export async function dispararTarefa(
  nome: string,
  corpo: Pick<CorpoTarefa, 'data' | 'error'>,
): Promise<unknown> {
  const executor = executores.get(nome);
  if (!executor) throw new Error(`Task '${nome}' is not defined.`);
  return executor({ ...corpo, executionInfo: { eventId: String(++eventos), taskName: nome } });
}

/** Marks a task registered with the platform's scheduler (expo-background-task does it). */
export function registrarNaPlataforma(nome: string): void {
  registradas.add(nome);
}

export function limparTarefas(): void {
  executores.clear();
  registradas.clear();
}
