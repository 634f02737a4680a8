/** What a request caught by a lost connection to the database answers; the phone retries. */
export const MENSAGEM_BANCO_INDISPONIVEL =
  'O servidor perdeu a conexão com o banco de dados. Tente novamente em instantes.';

/** A statement that failed because the connection to PostgreSQL was lost, or could not be made. */
export class BancoIndisponivel extends Error {
  constructor(causa: unknown) {
    super(MENSAGEM_BANCO_INDISPONIVEL, { cause: causa });
    this.name = 'BancoIndisponivel';
  }
}

// Node's own failures of a socket: the server went away, or cannot be reached.
const SOQUETE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// The driver's texts for a connection that ended or that it could not get.
const DO_DRIVER =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended/i;

/**
 * Whether a failure of the driver means the connection is gone rather than the statement being
 * wrong: the server's connection exceptions (class 08, but a protocol violation is a fault of the
 * statement), its shut-downs and terminations (57P01 to 57P03), a failed socket, or the driver's
 * own word that the connection ended.
 */
export function ehPerdaDeConexao(erro: unknown): boolean {
  if (!(erro instanceof Error)) return false;
  const codigo = (erro as { code?: unknown }).code;
  if (typeof codigo === 'string') {
    if (/^08/.test(codigo)) return codigo !== '08P01';
    if (/^57P0[123]$/.test(codigo)) return true;
    if (SOQUETE.has(codigo)) return true;
  }
  return DO_DRIVER.test(erro.message);
}
