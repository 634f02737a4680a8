import { AxiosHeaders, create, type AxiosInstance, type AxiosResponse } from 'axios';

import { cabecalhosSync, SEM_CACHE } from './autenticacao';
import { limiteEnvioMs, SERVER } from './constantes';
import { falhaDoPedido, respostaDaFalha, type RespostaHttp } from './erros';
import {
  adaptadorHttp,
  codificacoesAceitas,
  descobrirHost,
  limparHost,
  redefinirDescoberta,
  urlBase,
} from './host';
import { lerResposta, sucesso2xx } from './resposta';

export interface OpcoesPedido {
  /** Query parameters; undefined and null ones are left out. */
  params?: Record<string, string | number | boolean | null | undefined>;
  /** Which statuses count as success; 200 to 299 when absent. */
  sucesso?: (status: number) => boolean;
  /** A base address of its own (scheme, host and port) instead of the discovered host. */
  base?: string;
  /** Time-out of this request instead of the client's own. */
  limiteMs?: number;
}

/**
 * One of the two HTTP clients. A failure is a `FalhaHttp` (with the server's answer when one came;
 * a captive portal's counts as none) or, when nothing could be sent, the error that stopped it.
 */
export interface ClienteHttp {
  get<T = unknown>(caminho: string, opcoes?: OpcoesPedido): Promise<RespostaHttp<T>>;
  post<T = unknown>(
    caminho: string,
    corpo: unknown,
    opcoes?: OpcoesPedido,
  ): Promise<RespostaHttp<T>>;
}

interface Definicao {
  porta: () => number;
  /** Time-out of a request whose body has this many bytes (0 without a body). */
  limiteMs: (bytes: number) => number;
  cabecalhos: () => Record<string, string>;
  /** A failure without answer makes the next request discover the host again. */
  limparHostSemResposta: boolean;
}

/** Bytes of the text in UTF-8, counted without encoding it. */
function bytesUtf8(texto: string): number {
  let bytes = texto.length;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (c >= 0x80) bytes++;
    // A surrogate pair is four bytes, two for each half; other units from U+0800 on are three.
    if (c >= 0x800 && (c < 0xd800 || c > 0xdfff)) bytes++;
  }
  return bytes;
}

function cabecalho(r: AxiosResponse, nome: string): string | null {
  // axios hands every answer over with its own headers class, whose reading ignores the case.
  const valor = r.headers instanceof AxiosHeaders ? r.headers.get(nome) : r.headers[nome];
  return typeof valor === 'string' ? valor : null;
}

/**
 * Where the answer points or came from: the Location of a redirection, which Node's adapter does
 * not follow here, or the address a browser's XMLHttpRequest followed one to.
 */
function destino(r: AxiosResponse): string | null {
  const local = cabecalho(r, 'location');
  if (local !== null) return local;
  const final: unknown = (r.request as { responseURL?: unknown } | undefined)?.responseURL;
  return typeof final === 'string' && final !== '' ? final : null;
}

const criados: (() => void)[] = [];

function criarCliente(def: Definicao): ClienteHttp {
  let instancia: AxiosInstance | null = null;
  criados.push(() => {
    instancia = null;
  });
  // Created on first use, when the installation settings are in place; the headers (and with them
  // the Basic authentication value) are built once, then.
  const obter = () =>
    (instancia ??= create({
      headers: def.cabecalhos(),
      // Photos travel as Base64 text and backups hold whole tables.
      maxBodyLength: -1,
      maxContentLength: -1,
    }));

  async function enviar<T>(
    metodo: 'get' | 'post',
    caminho: string,
    corpo: unknown,
    opcoes: OpcoesPedido = {},
  ): Promise<RespostaHttp<T>> {
    const descoberto = opcoes.base === undefined;
    // Serialized once, here: its size sets the time-out and the text is what leaves.
    const texto = corpo === undefined ? undefined : JSON.stringify(corpo);
    try {
      const baseURL = opcoes.base ?? urlBase(await descobrirHost(), def.porta());
      const codificacoes = codificacoesAceitas();
      const r = await obter().request<string>({
        method: metodo,
        // The pull of a large company is hundreds of kB: compressed, a tenth of that.
        headers: codificacoes === null ? undefined : { 'Accept-Encoding': codificacoes },
        url: caminho,
        data: texto,
        baseURL,
        params: opcoes.params,
        timeout: opcoes.limiteMs ?? def.limiteMs(texto === undefined ? 0 : bytesUtf8(texto)),
        adapter: adaptadorHttp(),
        // The body leaves as serialized here and the answer is judged by `lerResposta`, whatever
        // its status: axios neither serializes, nor parses, nor decides.
        transformRequest: (dados: unknown) => dados,
        transformResponse: (dados: unknown) => dados,
        responseType: 'text',
        validateStatus: () => true,
        // A redirection is judged, not followed: one to another host is a portal's.
        maxRedirects: 0,
      });
      return lerResposta<T>(
        {
          status: r.status,
          tipoConteudo: cabecalho(r, 'content-type'),
          texto: typeof r.data === 'string' ? r.data : '',
          url: new URL(caminho, baseURL).href,
          destino: destino(r),
        },
        { sucesso: opcoes.sucesso ?? sucesso2xx },
      );
    } catch (erro) {
      const falha = falhaDoPedido(erro);
      if (def.limparHostSemResposta && descoberto && !respostaDaFalha(falha)) limparHost();
      throw falha;
    }
  }

  return {
    get: <T>(caminho: string, opcoes?: OpcoesPedido) =>
      enviar<T>('get', caminho, undefined, opcoes),
    post: <T>(caminho: string, corpo: unknown, opcoes?: OpcoesPedido) =>
      enviar<T>('post', caminho, corpo, opcoes),
  };
}

/** The sync client: JSON to the sync port, with the installation's Basic authentication. */
export const apiSync: ClienteHttp = criarCliente({
  porta: () => SERVER.porta,
  // An upload is given time for its size on a weak link; a request without a body the fixed one.
  limiteMs: limiteEnvioMs,
  cabecalhos: cabecalhosSync,
  limparHostSemResposta: true,
});

/** The login client: the login port, without Basic authentication. */
export const apiLogin: ClienteHttp = criarCliente({
  porta: () => SERVER.portaLogin,
  limiteMs: () => SERVER.timeoutLoginMs,
  cabecalhos: () => ({ 'Content-Type': 'application/json', ...SEM_CACHE }),
  limparHostSemResposta: false,
});

/** Forgets the cached host, any discovery in flight and the built clients. Tests only. */
export function redefinirLigacao(): void {
  redefinirDescoberta();
  for (const esquecer of criados) esquecer();
}
