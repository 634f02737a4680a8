import { falhaAlheia, FalhaHttp, textoStatus, type RespostaHttp } from './erros';

const TIPO_JSON = /^application\/([\w.+-]+\+)?json\s*(;|$)/i;
const TIPO_PAGINA = /^(text\/html|application\/xhtml\+xml)\b/i;
// Markup under another content type is still a page; the server's own texts never start so.
const MARCACAO = /^\s*</;
// "Network Authentication Required": the network's own login, by definition not the server.
const STATUS_LOGIN_DA_REDE = 511;

/** The statuses that are the answer of a request unless it says otherwise. */
export const sucesso2xx = (status: number): boolean => status >= 200 && status < 300;

/** A JSON object: what the server answers to every upload. */
export function ehObjeto(dados: unknown): boolean {
  return typeof dados === 'object' && dados !== null && !Array.isArray(dados);
}

export interface RegrasResposta {
  /** Which statuses are answers of the request. */
  sucesso: (status: number) => boolean;
  /** Whether a successful body is the server's own; any JSON when absent. */
  doServidor?: (dados: unknown) => boolean;
}

/**
 * Reads an answer as it came off the wire: the server's success is JSON (of the request's shape),
 * its failure JSON, plain text or nothing. A page, a success that is not JSON, or JSON that does
 * not parse came from something else on the way and fails as no answer, so that nothing is ever
 * taken as received from it. Fails with the `FalhaHttp` of a failure status otherwise.
 */
export function lerResposta<T>(
  status: number,
  tipoConteudo: string | null,
  texto: string,
  regras: RegrasResposta,
): RespostaHttp<T> {
  const tipo = tipoConteudo ?? '';
  if (status === STATUS_LOGIN_DA_REDE || TIPO_PAGINA.test(tipo)) throw falhaAlheia();
  const sucesso = regras.sucesso(status);
  if (!TIPO_JSON.test(tipo)) {
    if (sucesso || MARCACAO.test(texto)) throw falhaAlheia();
    return falhar(status, texto);
  }
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    throw falhaAlheia();
  }
  if (!sucesso) return falhar(status, dados);
  if (regras.doServidor && !regras.doServidor(dados)) throw falhaAlheia();
  return { status, dados: dados as T };
}

function falhar(status: number, dados: unknown): never {
  throw new FalhaHttp(textoStatus(status), { status, dados }, null);
}
