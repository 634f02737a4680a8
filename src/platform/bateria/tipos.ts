/** Charging state as the platform reports it; "SEM_CARREGAR" is plugged in but not charging. */
export type EstadoBateria =
  'DESCONHECIDO' | 'DESCONECTADA' | 'CARREGANDO' | 'CHEIA' | 'SEM_CARREGAR';

export interface Bateria {
  lerEstado(): Promise<EstadoBateria>;
  /** Calls `ouvinte` on every change of state; returns the operation that stops listening. */
  ouvir(ouvinte: (estado: EstadoBateria) => void): () => void;
}
