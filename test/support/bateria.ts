import type { Bateria, EstadoBateria } from '@/platform';

/** The device's power: tests plug and unplug it; listeners are the app's and die with its process. */
export class BateriaFalsa implements Bateria {
  estado: EstadoBateria = 'DESCONHECIDO';
  /** When set, reads fail with it (the state stays as it is). */
  falhaLeitura: Error | null = null;
  private ouvintes = new Set<(estado: EstadoBateria) => void>();

  /** Changes the power state and reports it, as the platform does. */
  definir(estado: EstadoBateria): void {
    this.estado = estado;
    for (const o of [...this.ouvintes]) o(estado);
  }

  get quantidadeOuvintes(): number {
    return this.ouvintes.size;
  }

  async lerEstado(): Promise<EstadoBateria> {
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
