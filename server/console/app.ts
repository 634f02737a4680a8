import { existsSync } from 'node:fs';
import { join } from 'node:path';

import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { opcoesDeConexao, type LimitesConexao } from '../comum/conexoes';
import { criarLimitador, type LimiteTentativas, type TetoConta } from '../comum/tentativas';
import type { Banco } from '../store';
import { criarFila, type FilaExportacoes } from './operacoes/filaExportacoes';
import { rotasInterrompidos } from './interrompidos/rotas';
import { rotaAoVivoConsole } from './aoVivo/rotas';
import { rotasAlertasConsole } from './alertas/rotas';
import { rotasOperacoes } from './operacoes/rotas';
import { pedePagina, rotasConsole, type OpcoesRotasConsole } from './rotas';
import { rotasTalhoes } from './talhoes';

export interface OpcoesConsole {
  /** The console's built files (`console/dist`); without an index.html only the API answers. */
  pasta: string;
  /** Idle time after which a session ends; 30 minutes when absent. */
  ociosoMs?: number;
  /** Time after its sign-in at which a session ends, however used; 12 hours when absent. */
  vidaMaximaMs?: number;
  /** Wrong sign-ins allowed per address and user name in a window. */
  limite?: LimiteTentativas;
  /** Tile address of the console's maps ({z}/{x}/{y}); none: maps without imagery. */
  urlTiles?: string | null;
  atribuicaoTiles?: string | null;
  /**
   * Served over HTTPS by a reverse proxy: its `X-Forwarded-Proto` (and `X-Forwarded-For`) is
   * believed, from the proxies the back office names or else from the one hop in front.
   */
  atrasDeProxy?: boolean;
  /** The queue of the exports; a few at once (`LIMITES_FILA_PADRAO`) when absent. */
  exportacoes?: FilaExportacoes;
}

export const OCIOSO_PADRAO_MS = 30 * 60_000;
export const VIDA_MAXIMA_PADRAO_MS = 12 * 3600_000;
/** The console's port when `RUVENA_CONSOLE_PORTA` does not say: beside 18059 and 18000. */
export const PORTA_CONSOLE_PADRAO = 18080;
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

/**
 * Whose `X-Forwarded-For` and `X-Forwarded-Proto` the port believes: the proxies named, or else,
 * behind a proxy, only the one hop in front, whose own entry is the last of the list. Believing
 * the whole list would let each guess at a password claim a new address.
 */
function proxiesConfiaveis(
  proxies: readonly string[],
  atrasDeProxy: boolean,
): string[] | ((endereco: string, salto: number) => boolean) | false {
  if (proxies.length > 0) return [...proxies];
  return atrasDeProxy ? (_endereco, salto) => salto === 0 : false;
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
    /** The ceiling of wrong passwords per account, shared with the login port. */
    tetoConta: TetoConta;
    /** The same limits as the phones' ports. */
    conexoes: LimitesConexao;
    /** The reverse proxies whose `X-Forwarded-*` headers are believed (`RUVENA_SERVIDOR_PROXIES`). */
    proxies: readonly string[];
    /** How long the back office keeps an interrupted reception before removing it. */
    retencaoInterrompidosMs: number;
  },
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    ...opcoesDeConexao(base.conexoes),
    trustProxy: proxiesConfiaveis(base.proxies, opcoes.atrasDeProxy ?? false),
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
    vidaMaximaMs: opcoes.vidaMaximaMs ?? VIDA_MAXIMA_PADRAO_MS,
    tentativas,
    tetoConta: base.tetoConta,
    mapa: {
      ...base.mapa,
      urlTiles: opcoes.urlTiles ?? null,
      atribuicao: opcoes.atribuicaoTiles ?? null,
    },
  });
  rotasOperacoes(app, {
    db: banco,
    agora: base.agora,
    pastaFotos: base.pastaFotos,
    exportacoes: opcoes.exportacoes ?? criarFila(),
  });
  rotasInterrompidos(app, {
    db: banco,
    agora: base.agora,
    retencaoMs: base.retencaoInterrompidosMs,
  });
  await app.register(rotasTalhoes, { db: banco, agora: base.agora });
  rotaAoVivoConsole(app, { db: banco, agora: base.agora });
  rotasAlertasConsole(app, { db: banco, agora: base.agora });

  const comPaginas = existsSync(join(opcoes.pasta, 'index.html'));
  if (comPaginas) {
    await app.register(fastifyStatic, { root: opcoes.pasta, index: 'index.html' });
  }
  // Every address of the single-page application opens its page; a missing file (an asset of an
  // older build) and the API's unknown paths do not.
  app.setNotFoundHandler((request, reply) => {
    if (pedePagina(request)) {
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
