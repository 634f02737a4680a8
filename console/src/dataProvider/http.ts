import { HttpError } from 'react-admin';

import { CABECALHO_CONSOLE, PREFIXO_API, type RespostaErro } from '../compartilhado';
import { textos } from '../i18n/textos';

export type Metodo = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One request to the console's API. The session travels in its cookie; every state-changing
 * request carries the console's header. A refusal becomes an HttpError whose body holds the
 * texts of the fields, which the forms show beside them.
 */
export async function pedir<T>(
  metodo: Metodo,
  caminho: string,
  corpo?: unknown,
  buscar: typeof fetch = fetch,
): Promise<T> {
  const cabecalhos: Record<string, string> = { accept: 'application/json' };
  if (metodo !== 'GET') cabecalhos[CABECALHO_CONSOLE] = '1';
  if (corpo !== undefined) cabecalhos['content-type'] = 'application/json';
  let resposta: Response;
  try {
    resposta = await buscar(`${PREFIXO_API}${caminho}`, {
      method: metodo,
      headers: cabecalhos,
      body: corpo === undefined ? undefined : JSON.stringify(corpo),
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    throw new HttpError(textos.entrada.semResposta, 0);
  }
  const texto = await resposta.text();
  let lido: unknown = null;
  try {
    lido = texto === '' ? null : JSON.parse(texto);
  } catch {
    lido = null;
  }
  if (!resposta.ok) {
    const erro = (lido ?? {}) as Partial<RespostaErro>;
    const mensagem =
      typeof erro.error === 'string' ? erro.error : `Falha do servidor (${resposta.status}).`;
    throw new HttpError(mensagem, resposta.status, { errors: erro.erros, error: mensagem });
  }
  // A 2xx that is not the API's own JSON (a proxy's page) is no answer.
  if (lido === null || typeof lido !== 'object') {
    throw new HttpError(textos.entrada.semResposta, resposta.status);
  }
  return lido as T;
}
