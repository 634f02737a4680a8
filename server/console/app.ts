import { existsSync } from 'node:fs';
import { join } from 'node:path';

import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { criarLimitador, type LimiteTentativas } from '../tentativas';
import type { Banco } from '../store';
import { PREFIXO_API } from './contrato';
import { rotaAoVivoConsole } from '../aoVivo';
import { rotasOperacoes } from './operacoes/rotas';
import { rotasConsole, type OpcoesRotasConsole } from './rotas';

export interface OpcoesConsole {
  /** The console's built files (`console/dist`); without an index.html only the API answers. */
  pasta: string;
  /** Idle time after which a session ends; 30 minutes when absent. */
  ociosoMs?: number;
  /** Wrong sign-ins allowed per address and user name in a window. */
  limite?: LimiteTentativas;
  /** Tile address of the console's maps ({z}/{x}/{y}); none: maps without imagery. */
  urlTiles?: string | null;
  atribuicaoTiles?: string | null;
  /** Trust X-Forwarded-Proto from a reverse proxy that serves the console over HTTPS. */
  atrasDeProxy?: boolean;
}

export const OCIOSO_PADRAO_MS = 30 * 60_000;
export const LIMITE_CONSOLE_PADRAO: LimiteTentativas = { maximo: 10, janelaMs: 15 * 60_000 };

function cabecalhosSeguranca(app: FastifyInstance, urlTiles: string | null): void {
  let origemTiles = '';
  if (urlTiles) {
    try {
      origemTiles = ` ${new URL(urlTiles.replace(/[{}]/g, '')).origin}`;
    } catch {
      origemTiles = '';
    }
  }
  // MUI writes its styles into style elements at run time, hence 'unsafe-inline' for styles only.
  const politica = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${origemTiles}`,
    "connect-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Content-Security-Policy', politica);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
  });
}

/** The console's port: its built pages and its API, over the back office's store. */
export async function criarConsole(
  banco: Banco,
  opcoes: OpcoesConsole,
  base: Pick<OpcoesRotasConsole, 'agora' | 'custoBcrypt'> & {
    mapa: { latitude: number; longitude: number };
    registrar: (linha: string) => void;
    /** The folder of the photos the phones sent, shown on the loans' checklists. */
    pastaFotos: string;
  },
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    trustProxy: opcoes.atrasDeProxy ?? false,
  });
  app.addHook('onResponse', async (request, reply) => {
    base.registrar(
      `console ${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ` +
        `${Math.round(reply.elapsedTime)} ms`,
    );
  });
  cabecalhosSeguranca(app, opcoes.urlTiles ?? null);
  await app.register(cookie);
  // In the store, per address and typed user name, as the login port counts.
  const tentativas = criarLimitador(
    banco,
    'console',
    opcoes.limite ?? LIMITE_CONSOLE_PADRAO,
    'Muitas tentativas com senha errada para este usuário a partir deste endereço.',
    base.agora,
  );
  rotasConsole(app, {
    db: banco,
    agora: base.agora,
    custoBcrypt: base.custoBcrypt,
    ociosoMs: opcoes.ociosoMs ?? OCIOSO_PADRAO_MS,
    tentativas,
    mapa: {
      ...base.mapa,
      urlTiles: opcoes.urlTiles ?? null,
      atribuicao: opcoes.atribuicaoTiles ?? null,
    },
  });
  rotasOperacoes(app, { db: banco, agora: base.agora, pastaFotos: base.pastaFotos });
  rotaAoVivoConsole(app, { db: banco, agora: base.agora });

  const comPaginas = existsSync(join(opcoes.pasta, 'index.html'));
  if (comPaginas) {
    await app.register(fastifyStatic, { root: opcoes.pasta, index: 'index.html' });
  }
  // Every address of the single-page application opens its page; a missing file (an asset of an
  // older build) and the API's unknown paths do not.
  app.setNotFoundHandler((request, reply) => {
    const caminho = request.url.split('?')[0];
    if (
      request.method === 'GET' &&
      !caminho.startsWith(`${PREFIXO_API}/`) &&
      !/\.[a-z0-9]+$/i.test(caminho)
    ) {
      if (comPaginas) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('O console ainda não foi construído: rode "npm run console:construir".');
    }
    return reply.code(404).send({ error: 'Endereço não encontrado.' });
  });
  await app.ready();
  return app;
}
