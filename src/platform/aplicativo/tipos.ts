/** The application as a whole. */
export interface Aplicativo {
  /** Ends the application at once (the user's own "Sair"). */
  fechar(): void;
  /** Whether `fechar` can end it: a browser's page cannot close its own tab. */
  podeFechar: boolean;
  /**
   * Hears the back request (the phone's back button; in the browser, its back button) while
   * subscribed. The newest subscription is asked first; `tratar` returns true when it handled
   * the request, and one nobody handles leaves the app. Returns the unsubscription.
   */
  ouvirVoltar(tratar: () => boolean): () => void;
}
