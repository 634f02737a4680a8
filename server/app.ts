import compressao from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import {
  conferirEscuta,
  exigirContaSync,
  permitirOutrasOrigens,
  ROTA_ABERTA,
  type ContaSync,
} from './sincronismo/acesso';
import { LIMITES_CONEXAO_PADRAO, opcoesDeConexao, type LimitesConexao } from './comum/conexoes';
import { rotaEstado } from './sincronismo/rotas/estado';
import { criarConsole, type OpcoesConsole } from './console/app';
import {
  iniciarFilaFiguras,
  INTERVALO_FILA_MS,
  type FilaFiguras,
} from './console/operacoes/trabalhador';
import type { Contexto } from './comum/contexto';
import { conferirCorpos } from './sincronismo/corpo';
import { semearDemo } from './ferramentas/demo';
import { formatarErroEsquema, instalarRespostasDeErro } from './comum/erros';
import { Falhas } from './comum/falhas';
import {
  INTERVALO_LIMPEZA_MS,
  removerInterrompidos,
  RETENCAO_INTERROMPIDOS_PADRAO_MS,
} from './sincronismo/interrompidos';
import { rotasBackups } from './sincronismo/rotas/backups';
import { rotaDispositivo } from './sincronismo/rotas/dispositivo';
import { rotasEmprestimos } from './sincronismo/rotas/emprestimos';
import { rotaLogin } from './sincronismo/rotas/login';
import { rotaPull } from './sincronismo/rotas/pull';
import { rotaPush } from './sincronismo/rotas/push';
import { abrirBanco, type Armazem, type Banco } from './store';
import {
  criarLimitador,
  criarTetoConta,
  LIMITES_PADRAO,
  type Limitador,
  type LimitesTentativas,
} from './comum/tentativas';
import { OPCOES_AJV } from './sincronismo/validacao';

export interface OpcoesBackOffice {
  /** The store: a `postgres://` address, or the path of a SQLite file (created when missing). */
  banco: string;
  /** Folder of the received photo files. */
  pastaFotos: string;
  /** The sync port's account. */
  conta: ContaSync;
  /** Fills an empty store with the demo company; true when absent. */
  demo?: boolean;
  /** bcrypt cost of the demo passwords; 10 when absent. */
  custoBcrypt?: number;
  agora?: () => number;
  /** Receives one line per answer and per server failure; never a body or a header. */
  registrar?: (linha: string) => void;
  /** Hears of every request as it arrives. */
  aoReceber?: (pedido: PedidoRecebido) => void;
  /** Refused attempts allowed per address; `LIMITES_PADRAO` for a port not given. */
  limites?: Partial<LimitesTentativas>;
  /**
   * How long a connection may stay silent before it is closed: a request whose body stops short
   * of its length would otherwise hold it for ever. `SILENCIO_MAXIMO_MS` when absent.
   */
  silencioMaximoMs?: number;
  /** How long a whole request may take to arrive; `PEDIDO_MAXIMO_MS` when absent. */
  pedidoMaximoMs?: number;
  /** How long a kept-alive connection may wait for its next request; `OCIOSA_MAXIMA_MS` when absent. */
  ociosaMaximaMs?: number;
  /** The company's web console on a port of its own; none when absent. */
  console?: OpcoesConsole;
  /** The console maps' first centre; Brasília when absent. */
  centroMapa?: { latitude: number; longitude: number };
  /**
   * Addresses of the reverse proxies in front of the back office, whose `X-Forwarded-For` names
   * the phone's address (the attempts are counted by it); none when absent.
   */
  proxies?: readonly string[];
  /**
   * How long a record left half-stored (its process died, its phone never sent it again) is kept
   * before it is removed; `RETENCAO_INTERROMPIDOS_PADRAO_MS` (7 days) when absent.
   */
  retencaoInterrompidosMs?: number;
  /**
   * How often this process looks at the queue of figures for records others received;
   * `INTERVALO_FILA_MS` when absent, null: only after its own pushes.
   */
  intervaloFiguras?: number | null;
}

export type Porta = 'sync' | 'login' | 'console';

export interface PedidoRecebido {
  porta: Porta;
  metodo: string;
  caminho: string;
  /** Whether it carried an `authorization` header (its value is never kept). */
  comAutorizacao: boolean;
  /** Its `cache-control` header, null without one. */
  cacheControl: string | null;
  /** Its `accept-encoding` header, null without one. */
  codificacoes: string | null;
}

export interface BackOffice {
  sync: FastifyInstance;
  login: FastifyInstance;
  /** The console's port, when the options asked for it. */
  console: FastifyInstance | null;
  db: Banco;
  armazem: Armazem;
  falhas: Falhas;
  /** The wrong-password counter of the login port, per address and user name, for every sign-in. */
  tentativasLogin: Limitador;
  /** This process's work on the queue of figures, beside its requests. */
  figuras: FilaFiguras;
  /**
   * Removes the interrupted receptions past their retention, as the back office does every hour;
   * gives how many.
   */
  limparInterrompidos(): Promise<number>;
  /**
   * Listens on both ports (0: any free one) and gives the ports in use; with the demo sync
   * account, only on this computer's own addresses.
   */
  escutar(
    host: string,
    portaSync: number,
    portaLogin: number,
    portaConsole?: number,
  ): Promise<PortasEmUso>;
  /** Stops both ports, dropping open connections, and closes the store. */
  fechar(): Promise<void>;
}

export interface PortasEmUso {
  portaSync: number;
  portaLogin: number;
  /** Null when the back office has no console. */
  portaConsole: number | null;
}

/** The connection limits of the three ports, from the options. */
function limitesDeConexao(opcoes: OpcoesBackOffice): LimitesConexao {
  return {
    silencioMs: opcoes.silencioMaximoMs ?? LIMITES_CONEXAO_PADRAO.silencioMs,
    pedidoMs: opcoes.pedidoMaximoMs ?? LIMITES_CONEXAO_PADRAO.pedidoMs,
    ociosaMs: opcoes.ociosaMaximaMs ?? LIMITES_CONEXAO_PADRAO.ociosaMs,
  };
}

// Photos travel whole as Base64 inside JSON, and backups carry whole tables.
const LIMITE_CORPO_SYNC = 256 * 1024 * 1024;
const LIMITE_CORPO_LOGIN = 64 * 1024;

/**
 * Answers from this size on go compressed to a client that asks for it: the pull of a large
 * company is hundreds of kB of JSON, minutes on a weak link, and shrinks to a tenth or less.
 */
export const COMPRIMIR_A_PARTIR_DE = 1024;

async function criarInstancia(
  porta: Porta,
  bodyLimit: number,
  falhas: Falhas,
  opcoes: OpcoesBackOffice,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit,
    ...opcoesDeConexao(limitesDeConexao(opcoes)),
    trustProxy: opcoes.proxies && opcoes.proxies.length > 0 ? [...opcoes.proxies] : false,
    ajv: OPCOES_AJV,
    schemaErrorFormatter: formatarErroEsquema,
    // A path the router cannot read (broken percent-encoding, an oversized parameter) reaches no
    // route and no hook: it gets the same JSON error as every other failure.
    frameworkErrors: (_erro, _request, reply) =>
      (reply as FastifyReply)
        .code(400)
        .header('cache-control', 'no-store')
        .send({ error: 'Endereço da requisição inválido' }),
  });
  const registrar = opcoes.registrar ?? (() => {});
  app.addHook('onRequest', async (request) => {
    opcoes.aoReceber?.({
      porta,
      metodo: request.method,
      caminho: request.url.split('?')[0],
      comAutorizacao: request.headers.authorization !== undefined,
      cacheControl: request.headers['cache-control'] ?? null,
      codificacoes: request.headers['accept-encoding'] ?? null,
    });
  });
  permitirOutrasOrigens(app);
  // An answer given before the body came whole (a refused account) ends the connection: left
  // open, it would wait for the rest of the body for ever.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
    // The pull carries every user's bcrypt hash: no answer may stay in a browser's cache.
    reply.header('cache-control', 'no-store');
  });
  app.addHook('onRequest', (request, reply) => falhas.aplicar(request, reply));
  app.addHook('onSend', (request, reply) => falhas.aoResponder(request, reply));
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime);
    registrar(
      `${porta} ${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms} ms`,
    );
  });
  conferirCorpos(app);
  instalarRespostasDeErro(app, registrar);
  // Registered before any route, whose hooks it adds as each route is declared. Brotli when the
  // client lists it (a browser, Node), gzip otherwise (OkHttp on the phone asks for gzip only);
  // bodies sent to the server are read as they come, by the checks of their own.
  await app.register(compressao, {
    encodings: ['br', 'gzip'],
    threshold: COMPRIMIR_A_PARTIR_DE,
    globalDecompression: false,
  });
  return app;
}

/** The reference back office: the sync port, the login port and the console over one store. */
export async function criarBackOffice(opcoes: OpcoesBackOffice): Promise<BackOffice> {
  const armazem = await abrirBanco(opcoes.banco);
  const { db } = armazem;
  const agora = opcoes.agora ?? (() => Date.now());
  const custoBcrypt = opcoes.custoBcrypt ?? 10;
  try {
    if (opcoes.demo ?? true) await semearDemo(db, { agora: agora(), custoBcrypt });
  } catch (erro) {
    await armazem.fechar();
    throw erro;
  }
  const falhas = new Falhas();
  // Started once every port is made, so that a failure before leaves nothing running.
  let figuras: FilaFiguras | null = null;
  const ctx: Contexto = {
    db,
    armazem,
    pastaFotos: opcoes.pastaFotos,
    falhas,
    agora,
    aoGuardarRegistro: () => figuras?.acordar(),
  };

  const sync = await criarInstancia('sync', LIMITE_CORPO_SYNC, falhas, opcoes);
  const limites = { ...LIMITES_PADRAO, ...opcoes.limites };
  const tentativasSync = criarLimitador(
    db,
    'sync',
    limites.sync,
    'Muitas tentativas com credenciais de sincronismo inválidas a partir deste endereço.',
    agora,
  );
  exigirContaSync(sync, opcoes.conta, tentativasSync);
  sync.get('/', ROTA_ABERTA, async () => ({ servico: 'Ruvena', situacao: 'ok' }));
  rotaPull(sync, ctx);
  rotaPush(sync, ctx);
  rotasEmprestimos(sync, ctx);
  rotaDispositivo(sync, ctx);
  rotasBackups(sync, ctx);
  rotaEstado(sync, ctx);

  const login = await criarInstancia('login', LIMITE_CORPO_LOGIN, falhas, opcoes);
  const tentativasLogin = criarLimitador(
    db,
    'login',
    limites.login,
    'Muitas tentativas de login com senha errada para este usuário a partir deste endereço.',
    agora,
  );
  // One ceiling per account for both doors that check its password.
  const tetoConta = criarTetoConta(db, limites.conta, agora);
  rotaLogin(login, ctx, custoBcrypt, tentativasLogin, tetoConta);

  const retencao = opcoes.retencaoInterrompidosMs ?? RETENCAO_INTERROMPIDOS_PADRAO_MS;
  const consoleWeb = opcoes.console
    ? await criarConsole(db, opcoes.console, {
        agora,
        custoBcrypt,
        mapa: opcoes.centroMapa ?? { latitude: -15.7801, longitude: -47.9292 },
        registrar: opcoes.registrar ?? (() => {}),
        pastaFotos: opcoes.pastaFotos,
        tetoConta,
        conexoes: limitesDeConexao(opcoes),
        proxies: opcoes.proxies ?? [],
        retencaoInterrompidosMs: retencao,
      })
    : null;

  await Promise.all([sync.ready(), login.ready()]);
  const fila = iniciarFilaFiguras(db, {
    agora,
    intervaloMs:
      opcoes.intervaloFiguras === undefined ? INTERVALO_FILA_MS : opcoes.intervaloFiguras,
    registrar: opcoes.registrar ?? (() => {}),
  });
  figuras = fila;
  // What was left pending when the back office last stopped.
  fila.acordar();

  const registrar = opcoes.registrar ?? (() => {});
  let limpando: Promise<number> | null = null;
  const limparInterrompidos = () =>
    (limpando ??= removerInterrompidos(db, agora(), retencao).finally(() => {
      limpando = null;
    }));
  // Every process looks, now and every hour: each removal takes the record's hold first, so two
  // processes removing at once remove it once.
  const limpar = () =>
    void limparInterrompidos().then(
      (n) => {
        if (n > 0) registrar(`recebimentos interrompidos removidos: ${n}`);
      },
      (erro: unknown) =>
        registrar(
          `falha ao remover recebimentos interrompidos: ${erro instanceof Error ? erro.message : String(erro)}`,
        ),
    );
  const relogioLimpeza = setInterval(limpar, INTERVALO_LIMPEZA_MS);
  relogioLimpeza.unref();
  limpar();

  return {
    sync,
    login,
    console: consoleWeb,
    db,
    armazem,
    falhas,
    tentativasLogin,
    limparInterrompidos,
    figuras: fila,
    async escutar(host, portaSync, portaLogin, portaConsole) {
      conferirEscuta(host, opcoes.conta);
      await sync.listen({ host, port: portaSync });
      await login.listen({ host, port: portaLogin });
      if (consoleWeb) await consoleWeb.listen({ host, port: portaConsole ?? 0 });
      const porta = (app: FastifyInstance) => {
        const endereco = app.server.address();
        if (endereco === null || typeof endereco === 'string')
          throw new Error('Porta desconhecida');
        return endereco.port;
      };
      return {
        portaSync: porta(sync),
        portaLogin: porta(login),
        portaConsole: consoleWeb ? porta(consoleWeb) : null,
      };
    },
    async fechar() {
      clearInterval(relogioLimpeza);
      await limpando?.catch(() => 0);
      falhas.encerrar();
      await Promise.all([sync.close(), login.close(), consoleWeb?.close()]);
      await fila.parar();
      await armazem.fechar();
    },
  };
}
