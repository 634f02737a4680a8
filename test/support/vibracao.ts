import type { Vibracao } from '@/platform';

/** The vibration motor: tests read the patterns it was given, in order. */
export class VibracaoFalsa implements Vibracao {
  readonly padroes: number[][] = [];

  vibrar(padrao: readonly number[]): void {
    this.padroes.push([...padrao]);
  }
}
