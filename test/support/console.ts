import { connect } from 'node:net';

import bcrypt from 'bcryptjs';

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

/** An answer read off the socket as it came: its status line's code, headers and body text. */
export interface RespostaCrua {
  status: number;
  cabecalhos: string;
  corpo: string;
}

/**
 * One request written byte for byte on a new connection, so that its request line reaches the
 * server as typed (percent-encoding, doubled slashes, dot segments, the absolute form), which
 * `fetch` would normalise.
 */
export function pedidoCru(
  bo: BackOfficeTeste,
  metodo: string,
  alvo: string,
  opcoes: { cabecalhos?: Record<string, string>; corpo?: unknown; porta?: number } = {},
): Promise<RespostaCrua> {
  const porta = opcoes.porta ?? bo.portaConsole;
  if (porta === null) throw new Error('o back office foi iniciado sem o console');
  const corpo = opcoes.corpo === undefined ? '' : JSON.stringify(opcoes.corpo);
  const cabecalhos: Record<string, string> = {
    host: `${bo.host}:${porta}`,
    connection: 'close',
    ...(corpo === ''
      ? {}
      : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(corpo)) }),
    ...opcoes.cabecalhos,
  };
  return new Promise((resolver, rejeitar) => {
    const socket = connect(porta, bo.host);
    const partes: Buffer[] = [];
    socket.on('data', (parte: Buffer) => partes.push(parte));
    socket.on('error', rejeitar);
    socket.on('close', () => {
      const texto = Buffer.concat(partes).toString('utf8');
      const fim = texto.indexOf('\r\n\r\n');
      const cabeca = fim < 0 ? texto : texto.slice(0, fim);
      resolver({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(cabeca)?.[1] ?? 0),
        cabecalhos: cabeca.toLowerCase(),
        corpo: fim < 0 ? '' : texto.slice(fim + 4),
      });
    });
    socket.write(
      `${metodo} ${alvo} HTTP/1.1\r\n` +
        Object.entries(cabecalhos)
          .map(([k, v]) => `${k}: ${v}\r\n`)
          .join('') +
        `\r\n${corpo}`,
    );
  });
}

/**
 * Adds Clara, a base manager of the demo's second company (Santa Clara, its base 3), who signs in
 * as `clara` / `senha-da-clara`; her id.
 */
export async function criarGestoraOutraEmpresa(bo: BackOfficeTeste): Promise<number> {
  const u = await bo.db
    .insertInto('usuarios')
    .values({
      nome: 'Clara Gestora',
      username: 'clara',
      senha_hash: bcrypt.hashSync('senha-da-clara', 4),
      perfil: 'GESTOR_BASE',
      id_empresa: 2,
      id_localidade: 3,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(u.id);
}

/**
 * A file posted as the console's imports post it, its bytes as the body; for the demo's first
 * company unless the query names another.
 */
export async function enviarArquivo(
  bo: BackOfficeTeste,
  cliente: ClienteConsole,
  caminho: string,
  arquivo: Buffer,
  consulta: Record<string, string> = {},
): Promise<{ status: number; corpo: Record<string, unknown> }> {
  const r = await fetch(
    `http://${bo.host}:${bo.portaConsole}${caminho}?${new URLSearchParams({ idEmpresa: '1', ...consulta })}`,
    {
      method: 'POST',
      headers: {
        [CABECALHO_CONSOLE]: '1',
        cookie: `${COOKIE_SESSAO}=${cliente.cookie}`,
        'content-type': 'application/octet-stream',
      },
      body: new Uint8Array(arquivo),
    },
  );
  return { status: r.status, corpo: (await r.json()) as Record<string, unknown> };
}
