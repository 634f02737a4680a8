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
  /**
   * Copies a file from outside the folder (a resized photo) into it under the hidden provisional
   * name of `nome`, which no stored location can name: a copy cut short is never taken for a photo.
   */
  receber(origem: string, nome: string): Promise<void>;
  /** Gives the provisional copy of `nome` its own name; returns that file's location. */
  efetivar(nome: string): Promise<string>;
  /** Deletes the file `nome` and its provisional copy, whichever exist. */
  descartar(nome: string): Promise<void>;
  /** The names of the files in the folder; a provisional copy is listed by the name it will get. */
  listar(): Promise<string[]>;
}
