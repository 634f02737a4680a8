/** Keeping the display on while a screen the operator watches is shown. */
export interface TelaAcesa {
  /** Keeps the display on for `dono` until `soltar` with the same name. */
  manter(dono: string): void;
  soltar(dono: string): void;
}
