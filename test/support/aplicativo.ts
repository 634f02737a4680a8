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

/** The application: remembers that it was asked to close. */
export class AplicativoFalso implements Aplicativo {
  fechado = 0;

  fechar(): void {
    this.fechado++;
  }
}
