import { memoria } from './memoria';
import type { OuvinteTelemetria, Telemetria } from './tipos';

/** Adds a listener of stored batches (once, however often it is added); returns its removal. */
export function ouvirTelemetria(ouvinte: OuvinteTelemetria): () => void {
  memoria.ouvintes.add(ouvinte);
  return () => {
    memoria.ouvintes.delete(ouvinte);
  };
}

/** Calls every listener with the event `montar` makes, made only when someone listens. */
export function anunciar(montar: () => Telemetria): void {
  if (memoria.ouvintes.size === 0) return;
  const evento = montar();
  for (const ouvinte of [...memoria.ouvintes]) {
    try {
      ouvinte(evento);
    } catch {
      // A screen's failure must not cost the other listeners their update.
    }
  }
}
