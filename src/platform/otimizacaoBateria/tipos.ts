/**
 * Whether the system's battery optimisation may stop the app in the background: "ATIVA" (it may),
 * "DESATIVADA" (the app is exempt), "NAO_APLICAVEL" (a platform without it, such as the browser).
 */
export type EstadoOtimizacao = 'ATIVA' | 'DESATIVADA' | 'NAO_APLICAVEL';

/** The battery optimisation and the power-saving mode, which can stop tracking without a word. */
export interface OtimizacaoBateria {
  estado(): Promise<EstadoOtimizacao>;
  /**
   * Opens the system's request to exempt the app; completes when the user leaves it, whatever
   * they chose (read `estado` again to know).
   */
  pedirIsencao(): Promise<void>;
  /** Whether the power-saving mode is on; null when the platform does not tell. */
  economiaAtiva(): Promise<boolean | null>;
  /** Hears every change of the power-saving mode; returns the unsubscription. */
  ouvirEconomia(ouvinte: (ativa: boolean) => void): () => void;
}
