import type { TelaAcesa } from '@/platform';

/** The display: tests read who keeps it on. */
export class TelaAcesaFalsa implements TelaAcesa {
  readonly donos = new Set<string>();

  get acesa(): boolean {
    return this.donos.size > 0;
  }

  manter(dono: string): void {
    this.donos.add(dono);
  }

  soltar(dono: string): void {
    this.donos.delete(dono);
  }
}
