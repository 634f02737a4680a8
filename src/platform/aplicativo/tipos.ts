/** The application as a whole. */
export interface Aplicativo {
  /** Ends the application at once (the user's own "Sair"). */
  fechar(): void;
}
