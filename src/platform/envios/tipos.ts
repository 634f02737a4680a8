/** What a completed HTTP exchange gave back: any status, the body as text. */
export interface RespostaEnvio {
  status: number;
  /** The Content-Type header; null without one. */
  tipoConteudo: string | null;
  corpo: string;
  /** A redirection's Location, or the address a followed one ended at; null or absent without. */
  destino?: string | null;
}

export interface OpcoesEnvio {
  cabecalhos: Record<string, string>;
  /** The whole exchange, connection to last byte of the answer, ends after this long. */
  limiteMs: number;
}

/** Why a request got no answer; `tempo` when the time limit passed, `recusada` when refused. */
export type MotivoSemResposta = 'tempo' | 'recusada' | 'outro';

/** A request that ended without any answer from the other side. */
export class SemResposta extends Error {
  override readonly name = 'SemResposta';

  constructor(
    readonly motivo: MotivoSemResposta,
    message = 'Sem resposta',
  ) {
    super(message);
  }
}

/**
 * A temporary file that a large request body is written into piece by piece and then sent from
 * storage, so that the body never sits whole in the JavaScript heap.
 */
export interface ArquivoEnvio {
  /** Appends the text's UTF-8 bytes. */
  escrever(texto: string): Promise<void>;
  /** Bytes written so far. */
  tamanho(): Promise<number>;
  /**
   * POSTs the file's bytes as they are. Resolves with any completed answer, whatever its status;
   * rejects with `SemResposta` when none came within the limit.
   */
  enviar(url: string, opcoes: OpcoesEnvio): Promise<RespostaEnvio>;
  /** Removes the file; one already gone is no failure. */
  apagar(): Promise<void>;
}

/**
 * Age beyond which an upload file is a leftover of a process that died while sending it: far
 * longer than any upload's time limit.
 */
export const ABANDONO_MS = 24 * 3600_000;

/** Creates the temporary files of large uploads. */
export interface EnviosArquivo {
  /** A new, empty file; files older than `ABANDONO_MS` are removed first. */
  criar(): Promise<ArquivoEnvio>;
}
