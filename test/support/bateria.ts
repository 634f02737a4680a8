import type { Bateria, EstadoBateria } from '@/platform';

/** The device's power: tests plug and unplug it; listeners are the app's and die with its process. */
export class BateriaFalsa implements Bateria {
  estado: EstadoBateria = 'DESCONHECIDO';
  /** When set, reads fail with it (the state stays as it is). */
  falhaLeitura: Error | null = null;
  private ouvintes = new Set<(estado: EstadoBateria) => void>();
  private retidas: (() => void)[] | null = null;

  /** Reads from now on wait until `soltar`: lets a test act while a batch is half way. */
  reter(): void {
    this.retidas ??= [];
  }

  /** Answers the waiting reads, in order, and stops holding new ones. */
  soltar(): void {
    const retidas = this.retidas ?? [];
    this.retidas = null;
    for (const responder of retidas) responder();
  }

  get leiturasRetidas(): number {
    return this.retidas?.length ?? 0;
  }

  /** Changes the power state and reports it, as the platform does. */
  definir(estado: EstadoBateria): void {
    this.estado = estado;
    for (const o of [...this.ouvintes]) o(estado);
  }

  get quantidadeOuvintes(): number {
    return this.ouvintes.size;
  }

  async lerEstado(): Promise<EstadoBateria> {
    const retidas = this.retidas;
    if (retidas) await new Promise<void>((r) => retidas.push(r));
    if (this.falhaLeitura) throw this.falhaLeitura;
    return this.estado;
  }

  ouvir(ouvinte: (estado: EstadoBateria) => void): () => void {
    const proprio = (estado: EstadoBateria) => ouvinte(estado);
    this.ouvintes.add(proprio);
    return () => {
      this.ouvintes.delete(proprio);
    };
  }

  esquecerOuvintes(): void {
    this.ouvintes.clear();
  }
}
