/** The application as a whole. */
export interface Aplicativo {
  /** Ends the application at once (the user's own "Sair"). */
  fechar(): void;
  /**
   * Hears the back request (the phone's back button; in the browser, its back button) while
   * subscribed. `tratar` returns true when it handled the request. Returns the unsubscription.
   */
  ouvirVoltar(tratar: () => boolean): () => void;
}
