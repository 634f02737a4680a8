import { create, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { cabecalhoBasic } from './autenticacao';
import { SERVER, SYNC_AUTH } from './constantes';
import { falhaDoPedido, respostaDaFalha, type RespostaHttp } from './erros';
import { adaptadorHttp, descobrirHost, limparHost, redefinirDescoberta, urlBase } from './host';

export interface OpcoesPedido {
  /** Query parameters; undefined and null ones are left out. */
  params?: Record<string, string | number | boolean | null | undefined>;
  /** Which statuses count as success; 200 to 299 when absent. */
  sucesso?: (status: number) => boolean;
  /** A base address of its own (scheme, host and port) instead of the discovered host. */
  base?: string;
}

/**
 * One of the two HTTP clients. A failure is a `FalhaHttp` (with the server's answer when one came)
 * or, when nothing could be sent, the error that stopped it.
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
  timeoutMs: () => number;
  cabecalhos: () => Record<string, string>;
  /** A failure without answer makes the next request discover the host again. */
  limparHostSemResposta: boolean;
}

const sucesso2xx = (status: number) => status >= 200 && status < 300;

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
    config: AxiosRequestConfig,
    opcoes: OpcoesPedido = {},
  ): Promise<RespostaHttp<T>> {
    const descoberto = opcoes.base === undefined;
    try {
      const baseURL = opcoes.base ?? urlBase(await descobrirHost(), def.porta());
      const r = await obter().request({
        ...config,
        baseURL,
        params: opcoes.params,
        timeout: def.timeoutMs(),
        adapter: adaptadorHttp(),
        validateStatus: opcoes.sucesso ?? sucesso2xx,
      });
      return { status: r.status, dados: r.data as T };
    } catch (erro) {
      const falha = falhaDoPedido(erro);
      if (def.limparHostSemResposta && descoberto && !respostaDaFalha(falha)) limparHost();
      throw falha;
    }
  }

  return {
    get: <T>(caminho: string, opcoes?: OpcoesPedido) =>
      enviar<T>({ method: 'get', url: caminho }, opcoes),
    post: <T>(caminho: string, corpo: unknown, opcoes?: OpcoesPedido) =>
      enviar<T>({ method: 'post', url: caminho, data: corpo }, opcoes),
  };
}

/** The sync client: JSON to the sync port, with the installation's Basic authentication. */
export const apiSync: ClienteHttp = criarCliente({
  porta: () => SERVER.porta,
  timeoutMs: () => SERVER.timeoutMs,
  cabecalhos: () => ({
    'Content-Type': 'application/json',
    Accept: 'application/json',
    authorization: cabecalhoBasic(SYNC_AUTH.usuario, SYNC_AUTH.senha),
  }),
  limparHostSemResposta: true,
});

/** The login client: the login port, without Basic authentication. */
export const apiLogin: ClienteHttp = criarCliente({
  porta: () => SERVER.portaLogin,
  timeoutMs: () => SERVER.timeoutLoginMs,
  cabecalhos: () => ({ 'Content-Type': 'application/json' }),
  limparHostSemResposta: false,
});

/** Forgets the cached host, any discovery in flight and the built clients. Tests only. */
export function redefinirLigacao(): void {
  redefinirDescoberta();
  for (const esquecer of criados) esquecer();
}
