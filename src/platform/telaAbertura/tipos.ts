/** The splash screen that covers the window until the root component is ready to draw. */
export interface TelaAbertura {
  /** Keeps it up past the first frame; the root component hides it. */
  manter(): Promise<void>;
  esconder(): Promise<void>;
}
