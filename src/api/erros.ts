import { isAxiosError } from 'axios';

import { base64Utf8 } from './autenticacao';
import { SYNC_AUTH } from './constantes';

/** A server's answer: its status and its body, parsed from JSON when the body is JSON. */
export interface RespostaHttp<T = unknown> {
  status: number;
  dados: T;
}

/**
 * A failed request, with the server's answer when there was one. It carries neither the request
 * nor its headers, so logging a failure can never show the sync account.
 */
export class FalhaHttp extends Error {
  override readonly name = 'FalhaHttp';

  constructor(
    message: string,
    /** The server's answer; null when none came (no route, refused, time-out, dropped). */
    readonly resposta: RespostaHttp | null,
    /** The transport's code, e.g. "ECONNREFUSED" or "ECONNABORTED"; null when none. */
    readonly codigo: string | null,
  ) {
    super(message);
  }
}

export const SEM_CONEXAO = 'Sem conexão com o servidor';

/** The text of an answer that came from something else on the network, e.g. a captive portal. */
export const RESPOSTA_ALHEIA =
  'Sem conexão com o servidor: a resposta veio de outro serviço da rede (a rede pode exigir login no navegador)';

const CODIGO_RESPOSTA_ALHEIA = 'ERR_RESPOSTA_ALHEIA';

/**
 * An answer that came from something on the way (a captive portal, a proxy): it counts as no
 * answer at all, so nothing is taken as received from it.
 */
export function falhaAlheia(): FalhaHttp {
  return new FalhaHttp(RESPOSTA_ALHEIA, null, CODIGO_RESPOSTA_ALHEIA);
}

/** Whether a failure is an answer that did not come from the server. */
export function respostaAlheia(erro: unknown): boolean {
  return erro instanceof FalhaHttp && erro.codigo === CODIGO_RESPOSTA_ALHEIA;
}

/** The text of a failure status whose body says nothing. */
export function textoStatus(status: number): string {
  return `Erro do servidor (HTTP ${status})`;
}

function textoSemResposta(codigo: string | null): string {
  switch (codigo) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return 'Tempo esgotado sem resposta do servidor';
    case 'ECONNREFUSED':
      return 'Conexão recusada pelo servidor';
    case 'ERR_CANCELED':
      return 'Pedido ao servidor cancelado';
    default:
      return 'Sem resposta do servidor';
  }
}

/** A request that got no answer, by the transport's code. */
export function falhaSemResposta(codigo: string | null): FalhaHttp {
  return new FalhaHttp(textoSemResposta(codigo), null, codigo);
}

/** The failure of a request as the clients pass it on. */
export function falhaDoPedido(erro: unknown): Error {
  if (erro instanceof FalhaHttp) return erro;
  if (isAxiosError(erro)) {
    const codigo = erro.code ?? null;
    const r = erro.response;
    return r
      ? new FalhaHttp(textoStatus(r.status), { status: r.status, dados: r.data }, codigo)
      : falhaSemResposta(codigo);
  }
  // A failure before anything was sent (the installation settings): passed on as it is.
  return erro instanceof Error ? erro : new Error(String(erro));
}

/** The server's answer carried by a failure, or null when the failure did not come from one. */
export function respostaDaFalha(erro: unknown): RespostaHttp | null {
  if (erro instanceof FalhaHttp) return erro.resposta;
  if (isAxiosError(erro) && erro.response) {
    return { status: erro.response.status, dados: erro.response.data };
  }
  return null;
}

function membroError(dados: unknown): unknown {
  if (typeof dados !== 'object' || dados === null || Array.isArray(dados)) return undefined;
  return (dados as { error?: unknown }).error;
}

/** The `error` member of an answer's body when it is a text that is not blank, else null. */
export function textoDoErro(dados: unknown): string | null {
  const erro = membroError(dados);
  return typeof erro === 'string' && erro.trim() !== '' ? erro : null;
}

function erroDoCorpo(dados: unknown): string | null {
  const erro = membroError(dados);
  if (typeof erro === 'number' || typeof erro === 'boolean') return String(erro);
  return textoDoErro(dados);
}

/** The longest server text a failure carries on: it is shown, logged and backed up. */
export const TAMANHO_MAX_ERRO = 300;

// A credential in whatever header or text it was echoed: the scheme stays, the secret goes.
const CREDENCIAL = /\b(basic|bearer)\s+[A-Za-z0-9+/=._~-]+/gi;
// A web page (a framework's error page, a proxy's) says nothing a user can read in one line.
const MARCACAO = /^\s*</;

/** The sync account's secrets as they could be echoed bare: the password and its Basic value. */
function segredosDaConta(): string[] {
  try {
    const { usuario, senha } = SYNC_AUTH;
    return [base64Utf8(`${usuario}:${senha}`), senha];
  } catch {
    // Without valid settings nothing was sent with them either.
    return [];
  }
}

function textoSeguro(texto: string): string {
  let limpo = texto.replace(CREDENCIAL, '$1 ***');
  for (const segredo of segredosDaConta()) limpo = limpo.split(segredo).join('***');
  limpo = limpo.trim();
  return limpo.length > TAMANHO_MAX_ERRO ? `${limpo.slice(0, TAMANHO_MAX_ERRO - 1)}…` : limpo;
}

/** A plain-text body that says something, or null (none, blank, or a page). */
function textoDoCorpo(dados: unknown): string | null {
  if (typeof dados !== 'string' || dados.trim() === '' || MARCACAO.test(dados)) return null;
  // One line, as every other text of a failure.
  return dados.replace(/\s+/g, ' ');
}

/**
 * The one user text of any failure, of either client or of anything else: the `error` member of
 * a JSON answer, else a plain-text answer, cut short and with any echoed credential masked; else
 * the status.
 */
export function mensagemErro(erro: unknown): string {
  const resposta = respostaDaFalha(erro);
  // No answer of the server either, but one that says why: the network wants something first.
  if (respostaAlheia(erro)) return RESPOSTA_ALHEIA;
  if (!resposta) return SEM_CONEXAO;
  const doCorpo = erroDoCorpo(resposta.dados) ?? textoDoCorpo(resposta.dados);
  if (doCorpo !== null) return textoSeguro(doCorpo);
  return textoStatus(resposta.status);
}

/**
 * The text of any failure of a sync step: the server link's text for a request failure, the
 * failure's own message otherwise (a refused download says why, not "no connection").
 */
export function textoDaFalha(erro: unknown): string {
  if (erro instanceof FalhaHttp) return mensagemErro(erro);
  return erro instanceof Error ? erro.message : String(erro);
}
