/** What the platform calls with a failure nobody caught; `fatal` when it ends the application. */
export type ManipuladorErro = (erro: unknown, fatal?: boolean) => void;

/** The platform's one handler of uncaught failures. */
export interface ErrosGlobais {
  /** False where the platform offers no such handler. */
  disponivel(): boolean;
  /** The handler installed now, if any. */
  atual(): ManipuladorErro | null;
  definir(manipulador: ManipuladorErro): void;
}
