/**
 * The app's photo folder ("emprestimos" in the document folder). Locations are the full texts
 * stored in `emp_fotos.arquivo`; only a plain file name directly inside the photo folder is ever
 * read or deleted, so a stored text can never reach another file of the app.
 */
export interface ArquivosFotos {
  /** The photo folder's location, created with its parents when missing. */
  pasta(): Promise<string>;
  /** Whether the location names an existing file of the photo folder; false for any other place. */
  existe(local: string): Promise<boolean>;
  /** The whole content of the file, in standard Base64. */
  lerBase64(local: string): Promise<string>;
  /** Deletes the file; a file already gone is no failure. */
  apagar(local: string): Promise<void>;
}
