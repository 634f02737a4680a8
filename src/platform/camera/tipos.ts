/** An image the camera or the photo library handed over, still where the picker left it. */
export interface ImagemEscolhida {
  uri: string;
  /** pixels; null when the picker does not report it */
  largura: number | null;
  altura: number | null;
}

/** The camera and the photo library, at full quality. */
export interface Camera {
  /** Asks for the camera; true when granted. */
  pedirPermissao(): Promise<boolean>;
  /** One photo taken with the camera; empty when the user gives up. */
  fotografar(): Promise<ImagemEscolhida[]>;
  /** Images picked from the library, at most `limite`; empty when the user gives up. */
  escolherDaGaleria(limite: number): Promise<ImagemEscolhida[]>;
}
