import type { Falhas } from './falhas';
import type { Armazem, Banco } from '../store';

/** What every route reaches: the store, the photo folder, the faults and the clock. */
export interface Contexto {
  db: Banco;
  armazem: Armazem;
  pastaFotos: string;
  falhas: Falhas;
  agora: () => number;
  /** Told when a record was stored whole, so that its figures are worked out soon. */
  aoGuardarRegistro: () => void;
}
