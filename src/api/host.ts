import { create } from 'axios';

import { plataforma } from '@/platform';
import type { AdaptadorHttp } from '@/platform';

import { SERVER } from './constantes';

/** Plain HTTP, because the company's server speaks it. */
export function urlBase(host: string, porta: number): string {
  return `http://${host}:${porta}`;
}

export function adaptadorHttp(): AdaptadorHttp | undefined {
  return plataforma('http').adaptador ?? undefined;
}

/** The `Accept-Encoding` of the clients' requests; null where the platform sets its own. */
export function codificacoesAceitas(): string | null {
  return plataforma('http').codificacoes;
}

// The probe's own instance: no account and no headers of the clients.
const sonda = create();

/** Whether anything answers GET "/" on the base address within the limit; never fails. */
export async function testar(base: string, limiteMs: number): Promise<boolean> {
  const controle = new AbortController();
  const relogio = setTimeout(() => controle.abort(), limiteMs);
  try {
    await sonda.get('/', {
      baseURL: base,
      signal: controle.signal,
      adapter: adaptadorHttp(),
      // Any status is an answer, a redirection too.
      validateStatus: () => true,
      maxRedirects: 0,
      responseType: 'text',
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(relogio);
  }
}

let hostCache: string | null = null;
let emCurso: Promise<string> | null = null;
// Tells a discovery that finishes after a reset not to write its result into the new state.
let geracao = 0;

async function descobrir(minhaGeracao: number): Promise<string> {
  const local = SERVER.ipLocal;
  const alcancado = await testar(urlBase(local, SERVER.porta), SERVER.pingLocalMs);
  // The public host is not probed here: only `servidorDisponivel` tests it.
  const host = alcancado ? local : SERVER.ipExterno;
  if (minhaGeracao === geracao) hostCache = host;
  return host;
}

/**
 * The host to use: the cached one unless `forcar`; otherwise the local host when it answers within
 * `pingLocalMs`, else the public one. Callers arriving while a discovery runs share it, forced or
 * not.
 */
export function descobrirHost(forcar = false): Promise<string> {
  if (hostCache !== null && !forcar) return Promise.resolve(hostCache);
  if (emCurso) return emCurso;
  const minhaGeracao = geracao;
  const descoberta = descobrir(minhaGeracao).finally(() => {
    if (emCurso === descoberta) emCurso = null;
  });
  emCurso = descoberta;
  return descoberta;
}

export function limparHost(): void {
  hostCache = null;
}

/** The host chosen by the last discovery, or null. */
export function hostEmCache(): string | null {
  return hostCache;
}

/** Whether the server answers now; renews the cached host first. Never fails. */
export async function servidorDisponivel(): Promise<boolean> {
  try {
    const host = await descobrirHost(true);
    return await testar(urlBase(host, SERVER.porta), SERVER.pingDisponivelMs);
  } catch {
    return false;
  }
}

/** Forgets the cached host and any discovery in flight, as a new process starts. Tests only. */
export function redefinirDescoberta(): void {
  geracao++;
  hostCache = null;
  emCurso = null;
}
