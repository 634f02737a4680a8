/** A file made by the app for the user to take away. */
export interface ArquivoCompartilhado {
  /** the file's name, with its extension */
  nome: string;
  /** its media type, e.g. "application/geo+json" */
  tipo: string;
  /** text (written as UTF-8) or bytes */
  conteudo: string | Uint8Array;
}

/** Hands a file to the user: the phone's share sheet, a download in the browser. */
export interface Compartilhamento {
  /** Completes when the file was handed over (the sheet closed); fails when it could not be. */
  compartilhar(arquivo: ArquivoCompartilhado): Promise<void>;
}
