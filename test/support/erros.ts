import type { ErrosGlobais, ManipuladorErro } from '@/platform';

/** The platform's handler of uncaught failures, which a test fires as the runtime would. */
export class ErrosGlobaisFalsos implements ErrosGlobais {
  existe = true;
  manipulador: ManipuladorErro | null = null;

  disponivel(): boolean {
    return this.existe;
  }
  atual(): ManipuladorErro | null {
    return this.manipulador;
  }
  definir(manipulador: ManipuladorErro): void {
    this.manipulador = manipulador;
  }
  /** An uncaught failure reaches the installed handler. */
  lancar(erro: unknown, fatal = false): void {
    if (!this.manipulador) throw new Error('nenhum manipulador de erros instalado');
    this.manipulador(erro, fatal);
  }
}
