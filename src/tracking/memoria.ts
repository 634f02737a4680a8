import type { EstadoRastreamento, OuvinteTelemetria, SituacaoVigia } from './tipos';

/** Everything the tracking service holds in the process; a new process starts from this. */
interface Memoria {
  rastreamento: EstadoRastreamento | null;
  /** Tail of the batch queue; never rejects. */
  fila: Promise<void>;
  ouvintes: Set<OuvinteTelemetria>;
  energia: boolean | null;
  /** Counts reported battery changes, so a slower read cannot undo a newer change. */
  mudancasEnergia: number;
  /** the watchdog's look under way */
  vigia: Promise<SituacaoVigia | null> | null;
}

export const memoria: Memoria = {
  rastreamento: null,
  fila: Promise.resolve(),
  ouvintes: new Set(),
  energia: null,
  mudancasEnergia: 0,
  vigia: null,
};

/** Forgets the in-memory state, as the end of the process would. Tests only. */
export function redefinirRastreamento(): void {
  memoria.rastreamento = null;
  memoria.fila = Promise.resolve();
  memoria.ouvintes = new Set();
  memoria.energia = null;
  memoria.mudancasEnergia = 0;
  memoria.vigia = null;
}
