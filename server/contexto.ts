import type { Banco } from './banco';
import type { Falhas } from './falhas';

/** What every route reaches: the store, the photo folder, the faults and the clock. */
export interface Contexto {
  db: Banco;
  pastaFotos: string;
  falhas: Falhas;
  agora: () => number;
}
