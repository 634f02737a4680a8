/** The longer or the shorter side that the result must have; the other follows the aspect ratio. */
export type MedidaAlvo = { largura: number } | { altura: number };

/** A JPEG written by the resizer into a temporary file of its own. */
export interface ImagemProcessada {
  uri: string;
  largura: number;
  altura: number;
}

/** The image resizer. */
export interface Imagens {
  /** The image resized to `medida` and saved as JPEG at `qualidade` (0 to 1). */
  jpegRedimensionado(uri: string, medida: MedidaAlvo, qualidade: number): Promise<ImagemProcessada>;
  /** Deletes a temporary file this resizer made; a file already gone is no failure. */
  descartar(uri: string): Promise<void>;
}
