import { createHash, timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';

import { lerInstalacao } from '../../instalacao';
import type { Limitador } from '../comum/tentativas';

export interface ContaSync {
  usuario: string;
  senha: string;
}

function iguais(a: string, b: string): boolean {
  // Digests of equal length, so that neither the length nor the content leaks through timing.
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether listening on the host reaches this computer only (IPv4-mapped forms included). */
export function somenteEsteComputador(host: string): boolean {
  const h = host.trim().toLowerCase();
  if (h === 'localhost') return true;
  const versao = isIP(h);
  return versao !== 0 && LOOPBACK.check(h, versao === 4 ? 'ipv4' : 'ipv6');
}

/**
 * Refuses to serve other computers while the sync account is the demo one, whose password comes
 * with every copy of the app: a back office reachable from the network would be open to anyone.
 * The password alone decides, since the user name is no secret.
 */
export function conferirEscuta(host: string, conta: ContaSync): void {
  if (conta.senha !== lerInstalacao({}).syncAuth.senha || somenteEsteComputador(host)) return;
  throw new Error(
    `A conta de sincronismo é a de demonstração: o back office só atende neste computador ` +
      `(127.0.0.1, ::1 ou localhost), não em "${host}". Defina RUVENA_SYNC_USUARIO e ` +
      `RUVENA_SYNC_SENHA com a conta desta instalação.`,
  );
}

/** Whether an `authorization` header carries the sync account in HTTP Basic form. */
export function contaConfere(cabecalho: string | undefined, conta: ContaSync): boolean {
  const m = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(cabecalho ?? '');
  if (!m) return false;
  const credenciais = Buffer.from(m[1], 'base64').toString('utf8');
  const i = credenciais.indexOf(':');
  if (i < 0) return false;
  const usuario = iguais(credenciais.slice(0, i), conta.usuario);
  const senha = iguais(credenciais.slice(i + 1), conta.senha);
  return usuario && senha;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without the sync account. */
    semContaSync?: boolean;
  }
}

/** Route options of the one route of the sync port open to anyone: the reachability probe. */
export const ROTA_ABERTA = { config: { semContaSync: true } } as const;

/**
 * Every request of the sync port needs the sync account, unless the route the router dispatched
 * it to is marked open. The decision follows the matched route, never the request's text, which
 * can spell one route in many ways (percent-encoding, absolute form); a request that matches no
 * route needs the account too. Refused accounts count against the address.
 */
export function exigirContaSync(
  app: FastifyInstance,
  conta: ContaSync,
  tentativas: Limitador,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.semContaSync === true) return;
    // The right account is served however many wrong ones came from its address: checking it
    // costs nothing, and one misconfigured device must not stop the others behind that address.
    if (contaConfere(request.headers.authorization, conta)) return;
    const contagem = await tentativas.contar([request.ip]);
    if (contagem.excedida) return tentativas.recusar(reply, contagem);
    return reply
      .code(401)
      .header('WWW-Authenticate', 'Basic realm="ruvena-sync", charset="UTF-8"')
      .send({ error: 'Acesso negado: credenciais de sincronismo inválidas' });
  });
}

/** Lets the web preview, served from another origin, call both ports. */
export function permitirOutrasOrigens(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    // No cookies are used, so any origin may call; the sync port still checks its account.
    reply.header('Access-Control-Allow-Origin', '*');
    if (request.method !== 'OPTIONS') return;
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'authorization, content-type, accept, cache-control')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
}
