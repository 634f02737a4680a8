import { CABECALHO_CONSOLE, COOKIE_SESSAO, PREFIXO_API } from '../../server/console/contrato';
import type { BackOfficeTeste } from './servidor';

export interface RespostaConsole {
  status: number;
  corpo: unknown;
  cabecalhos: Headers;
}

/** A browser of the console as the tests drive it: its cookie, and requests to the API. */
export interface ClienteConsole {
  /** The session cookie's value; null before a sign-in or after a sign-out. */
  cookie: string | null;
  chamar(
    metodo: 'GET' | 'POST' | 'PUT' | 'DELETE',
    caminho: string,
    corpo?: unknown,
    opcoes?: { semCabecalho?: boolean; semCookie?: boolean },
  ): Promise<RespostaConsole>;
}

export function clienteConsole(bo: BackOfficeTeste): ClienteConsole {
  if (bo.portaConsole === null) throw new Error('o back office foi iniciado sem o console');
  const cliente: ClienteConsole = {
    cookie: null,
    async chamar(metodo, caminho, corpo, opcoes = {}) {
      const cabecalhos: Record<string, string> = {};
      if (!opcoes.semCabecalho && metodo !== 'GET') cabecalhos[CABECALHO_CONSOLE] = '1';
      if (cliente.cookie && !opcoes.semCookie) {
        cabecalhos.cookie = `${COOKIE_SESSAO}=${cliente.cookie}`;
      }
      if (corpo !== undefined) cabecalhos['content-type'] = 'application/json';
      const r = await fetch(`http://${bo.host}:${bo.portaConsole}${PREFIXO_API}${caminho}`, {
        method: metodo,
        headers: cabecalhos,
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
      });
      for (const linha of r.headers.getSetCookie()) {
        const m = new RegExp(`^${COOKIE_SESSAO}=([^;]*)`).exec(linha);
        if (m) cliente.cookie = m[1] === '' ? null : m[1];
      }
      const texto = await r.text();
      let lido: unknown = texto === '' ? null : texto;
      try {
        lido = texto === '' ? null : (JSON.parse(texto) as unknown);
      } catch {
        // Not JSON: the text as it came.
      }
      return { status: r.status, corpo: lido, cabecalhos: r.headers };
    },
  };
  return cliente;
}

/** A client signed in as the user; fails the test when the sign-in is refused. */
export async function entrarNoConsole(
  bo: BackOfficeTeste,
  usuario: string,
  senha: string,
): Promise<ClienteConsole> {
  const cliente = clienteConsole(bo);
  const r = await cliente.chamar('POST', '/sessao', { usuario, senha });
  if (r.status !== 200) {
    throw new Error(`entrada de ${usuario} recusada: ${r.status} ${JSON.stringify(r.corpo)}`);
  }
  return cliente;
}

/** The password of a demo login. */
export function senhaDemo(bo: BackOfficeTeste, usuario: string): string {
  const login = bo.logins.find((l) => l.usuario === usuario);
  if (!login) throw new Error(`sem login de demonstração ${usuario}`);
  return login.senha;
}
