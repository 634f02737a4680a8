import { falhaAlheia, FalhaHttp, textoStatus, type RespostaHttp } from './erros';

const TIPO_JSON = /^application\/([\w.+-]+\+)?json\s*(;|$)/i;
const TIPO_PAGINA = /^(text\/html|application\/xhtml\+xml)\b/i;
// Markup under another content type is still a page; the server's own texts never start so.
const MARCACAO = /^\s*</;
// "Network Authentication Required": the network's own login, by definition not the server.
const STATUS_LOGIN_DA_REDE = 511;

/** The statuses that are the answer of a request unless it says otherwise. */
export const sucesso2xx = (status: number): boolean => status >= 200 && status < 300;

/** An answer as it came off the wire. */
export interface RespostaCrua {
  status: number;
  tipoConteudo: string | null;
  texto: string;
  /** The address the request went to. */
  url: string;
  /** Where the answer points or came from when it is not `url`: a redirection's Location. */
  destino?: string | null;
}

export interface RegrasResposta {
  /** Which statuses are answers of the request. */
  sucesso: (status: number) => boolean;
}

function hostDe(endereco: string, base: string): string | null {
  try {
    return new URL(endereco, base).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * What a captive portal or a like middlebox answers in the server's place: the network's login
 * status, a redirection (followed or not) to another host, or a web page as a success. The
 * server's own answers of any other kind stay answers, whatever their body.
 */
function doPortal(r: RespostaCrua): boolean {
  if (r.status === STATUS_LOGIN_DA_REDE) return true;
  if (r.destino) {
    const destino = hostDe(r.destino, r.url);
    if (destino !== null && destino !== hostDe(r.url, r.url)) return true;
  }
  return sucesso2xx(r.status) && (TIPO_PAGINA.test(r.tipoConteudo ?? '') || MARCACAO.test(r.texto));
}

/** The body parsed from JSON when it is JSON that parses, else the text as it came. */
function corpo(r: RespostaCrua): unknown {
  if (!TIPO_JSON.test(r.tipoConteudo ?? '')) return r.texto;
  try {
    return JSON.parse(r.texto);
  } catch {
    return r.texto;
  }
}

/**
 * Reads an answer: a portal's counts as no answer at all, so nothing is ever taken as received
 * from it; any other answer is the server's, with its body parsed when it is JSON (a text, empty
 * included, otherwise). Fails with the `FalhaHttp` of a status the request does not take.
 */
export function lerResposta<T>(r: RespostaCrua, regras: RegrasResposta): RespostaHttp<T> {
  if (doPortal(r)) throw falhaAlheia();
  const dados = corpo(r);
  if (!regras.sucesso(r.status)) {
    throw new FalhaHttp(textoStatus(r.status), { status: r.status, dados }, null);
  }
  return { status: r.status, dados: dados as T };
}
