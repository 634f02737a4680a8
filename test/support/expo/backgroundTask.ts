import { isTaskDefined, registrarNaPlataforma } from './taskManager';

/** expo-background-task over the task-manager stand-in, with a scheduler status the test sets. */
export const BackgroundTaskStatus = { Restricted: 1, Available: 2 } as const;
export const BackgroundTaskResult = { Success: 1, Failed: 2 } as const;

let status: number = BackgroundTaskStatus.Available;
const intervalos = new Map<string, number | undefined>();

export async function getStatusAsync(): Promise<number> {
  return status;
}

export async function registerTaskAsync(
  nome: string,
  opcoes: { minimumInterval?: number } = {},
): Promise<void> {
  // As the library: a task must be defined before it is registered.
  if (!isTaskDefined(nome)) {
    throw new Error(
      `Task '${nome}' is not defined. You must define a task using TaskManager.defineTask before registering.`,
    );
  }
  intervalos.set(nome, opcoes.minimumInterval);
  registrarNaPlataforma(nome);
}

export function definirStatusAgendador(novo: number): void {
  status = novo;
}

/** The minimum interval (minutes) each task was registered with. */
export function intervalosRegistrados(): Record<string, number | undefined> {
  return Object.fromEntries(intervalos);
}

export function limparAgendador(): void {
  status = BackgroundTaskStatus.Available;
  intervalos.clear();
}
