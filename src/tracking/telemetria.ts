import { memoria } from './memoria';
import type { OuvinteTelemetria, Telemetria } from './tipos';

/** Adds a listener of stored batches (once, however often it is added); returns its removal. */
export function ouvirTelemetria(ouvinte: OuvinteTelemetria): () => void {
  memoria.ouvintes.add(ouvinte);
  return () => {
    memoria.ouvintes.delete(ouvinte);
  };
}

export function anunciar(evento: Telemetria): void {
  for (const ouvinte of [...memoria.ouvintes]) {
    try {
      ouvinte(evento);
    } catch {
      // A screen's failure must not cost the other listeners their update.
    }
  }
}
