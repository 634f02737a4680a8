/**
 * The platform's scheduler of periodic background work (it runs a task at intervals it chooses,
 * never shorter than asked, even when the app is not running).
 */
export interface AgendadorSegundoPlano {
  disponivel(): Promise<boolean>;
  registrada(nome: string): Promise<boolean>;
  /** Registers the named task; it must be defined first. */
  registrar(nome: string, intervaloMinutos: number): Promise<void>;
  /** Defines what runs when the scheduler fires the task; true reports success to it. */
  definir(nome: string, executor: () => Promise<boolean>): void;
}
