import type { Aplicativo, TelaAbertura } from '@/platform';

/** The splash screen: counts the requests, and can refuse them as the platform sometimes does. */
export class TelaAberturaFalsa implements TelaAbertura {
  mantida = 0;
  escondida = 0;
  falha: Error | null = null;

  async manter(): Promise<void> {
    this.mantida++;
    if (this.falha) throw this.falha;
  }
  async esconder(): Promise<void> {
    this.escondida++;
    if (this.falha) throw this.falha;
  }
}

/** The application: remembers that it was asked to close; `voltar` is the user's back button. */
export class AplicativoFalso implements Aplicativo {
  fechado = 0;
  /** false: as in the browser, whose page cannot close its tab */
  podeFechar = true;
  private readonly ouvintes: (() => boolean)[] = [];

  fechar(): void {
    this.fechado++;
  }

  ouvirVoltar(tratar: () => boolean): () => void {
    this.ouvintes.push(tratar);
    return () => {
      const i = this.ouvintes.indexOf(tratar);
      if (i >= 0) this.ouvintes.splice(i, 1);
    };
  }

  /** Presses back: the newest listener first, as the platform does; whether one handled it. */
  voltar(): boolean {
    return [...this.ouvintes].reverse().some((tratar) => tratar());
  }
}
