/** Vibration, for an alarm the operator must feel over the engine with his eyes on the field. */
export interface Vibracao {
  /**
   * Vibrates once through a pattern in milliseconds: a pause, then vibration and pause in turn.
   * Where the device cannot vibrate nothing happens.
   */
  vibrar(padrao: readonly number[]): void;
}
