export type EstadoApp = 'active' | 'inactive' | 'background';

/** Whether the app is in the foreground, and its changes. */
export interface EstadosApp {
  /** The current state, or null when the platform does not report one. */
  atual(): EstadoApp | null;
  /** Hears every change; returns the unsubscription. */
  ouvir(ouvinte: (estado: EstadoApp) => void): () => void;
}
