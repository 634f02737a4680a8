import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { InternalAxiosRequestConfig } from 'axios';
import Database from 'better-sqlite3';
import type { RawBuilder } from 'kysely';

import type { ContaSync, TransporteHttp } from '@/platform';

import { lerInstalacao } from '../../instalacao';
import {
  criarBackOffice,
  type PedidoRecebido,
  type Porta,
  type PortasEmUso,
} from '../../server/app';
import { LOGINS_DEMO, type LoginDemo } from '../../server/ferramentas/demo';
import type { OpcoesConsole } from '../../server/console/app';
import type { Falha } from '../../server/comum/falhas';
import type { Banco, Motor } from '../../server/store';
import type { LimitesTentativas } from '../../server/comum/tentativas';
import { clusterDeTeste, criarBancoPostgres, SEM_CLUSTER } from './postgres';

export type { Falha, Motor, PedidoRecebido };

export interface OpcoesBackOfficeTeste {
  /** Loopback address to listen on; 127.0.0.1 when absent. */
  host?: string;
  /** The sync port's account; the installation's default when absent. */
  conta?: ContaSync;
  /** Start with the demo company (true when absent) or with empty tables. */
  demo?: boolean;
  agora?: () => number;
  /** Refused attempts allowed per address; `LIMITES_TESTE` for a port not given. */
  limites?: Partial<LimitesTentativas>;
  /** The store's engine; SQLite when absent. PostgreSQL needs the test cluster (`postgres.ts`). */
  motor?: Motor;
  /** The store of another back office (its `endereco`), shared as two processes share one. */
  banco?: string;
  /** How long a silent connection stays open; the back office's own minute when absent. */
  silencioMaximoMs?: number;
  /** How long a whole request may take to arrive; the back office's own when absent. */
  pedidoMaximoMs?: number;
  /** How long a kept-alive connection may wait idle; the back office's own when absent. */
  ociosaMaximaMs?: number;
  /** How often the queue of figures is looked at; none when absent (only after this one's pushes). */
  intervaloFiguras?: number | null;
  /** Also the console's port, with these options over the test's own (no built pages). */
  console?: Partial<OpcoesConsole>;
  /** Reverse proxies whose `X-Forwarded-For` the back office trusts. */
  proxies?: readonly string[];
  /** How long interrupted receptions are kept; the back office's own 7 days when absent. */
  retencaoInterrompidosMs?: number;
}

/**
 * Defines the file's tests once per engine, under "SQLite" and "PostgreSQL". Without a test
 * cluster the PostgreSQL ones are skipped with the reason, except in CI, where that fails.
 */
export function emCadaMotor(definir: (motor: Motor) => void): void {
  describe('SQLite', () => definir('sqlite'));
  noPostgres(() => definir('postgres'));
}

/** Defines tests that need PostgreSQL, under "PostgreSQL", skipped as `emCadaMotor` skips them. */
export function noPostgres(definir: () => void): void {
  describe('PostgreSQL', () => {
    if (clusterDeTeste() !== null) definir();
    else if (process.env.CI) test('has a cluster to run on', () => expect(SEM_CLUSTER).toBe(''));
    else test.skip(SEM_CLUSTER, () => {});
  });
}

/** So high that no test meets them unless it sets its own: every request comes from 127.0.0.1. */
export const LIMITES_TESTE: LimitesTentativas = {
  login: { maximo: 100_000, janelaMs: 3_600_000 },
  sync: { maximo: 100_000, janelaMs: 3_600_000 },
  conta: { maximo: 100_000, janelaMs: 3_600_000, intervaloMs: 60_000 },
};

/** A back office running in the test's process, on free ports, over a fresh store. */
export interface BackOfficeTeste {
  host: string;
  portaSync: number;
  portaLogin: number;
  /** Null unless the options asked for the console. */
  portaConsole: number | null;
  conta: ContaSync;
  motor: Motor;
  /** The store's address: a SQLite file or a PostgreSQL database. */
  endereco: string;
  /** The store's query layer, on either engine, for assertions and for arranging data. */
  db: Banco;
  /** The rows of a statement written with Kysely's `sql` tag, its values as parameters. */
  consultar<T>(consulta: RawBuilder<T>): Promise<T[]>;
  /** How many rows the table holds. */
  quantas(tabela: string): Promise<number>;
  /** Waits until every received record has its figures; how many were worked out then. */
  esvaziarFiguras(): Promise<number>;
  /**
   * A connection of its own to the SQLite file, for the tests of the app that read the back office
   * synchronously; a back office on PostgreSQL has none.
   */
  banco: Database.Database;
  pastaFotos: string;
  logins: readonly LoginDemo[];
  /** Every request received, in order of arrival. */
  pedidos: PedidoRecebido[];
  /** Lines the back office would print: one per answer and per failure. */
  linhas: string[];
  /** Requests received with this method and path. */
  contar(metodo: string, caminho: string, porta?: Porta): number;
  /** From now on, requests on the path (and method) meet the fault, `vezes` times at most. */
  falhar(
    caminho: string | RegExp,
    falha: Falha,
    opcoes?: { vezes?: number; metodo?: string },
  ): void;
  /**
   * From now on, requests on the path (every path when absent) are answered as a captive portal
   * answers them: status 200 and its login page, before the sync account is checked.
   */
  comoPortal(caminho?: string | RegExp, opcoes?: { vezes?: number; metodo?: string }): void;
  limparFalhas(): void;
  /** Removes the interrupted receptions past their retention now, as the hourly job does. */
  limparInterrompidos(): Promise<number>;
  /** Stops both ports and removes the store; every test that starts one closes it. */
  fechar(): Promise<void>;
}

/** The server settings the web preview hands its page for this back office, as a phone has them. */
export function servidorDaPrevia(bo: BackOfficeTeste) {
  return { ipLocal: bo.host, ipExterno: bo.host, porta: bo.portaSync, portaLogin: bo.portaLogin };
}

/** The page a captive portal gives for any address: the network's login, not the server. */
export const PAGINA_PORTAL =
  '<!DOCTYPE html><html><head><title>Wi-Fi Visitantes</title></head>' +
  '<body><form method="post" action="/login">Aceite os termos para navegar</form></body></html>';

/** What a captive portal answers to any request. */
export const PORTAL: Falha = {
  tipo: 'status',
  status: 200,
  corpo: PAGINA_PORTAL,
  tipoConteudo: 'text/html; charset=utf-8',
};

// bcrypt's cheapest cost: the demo hashes are still real ones, made in a few milliseconds.
const CUSTO_BCRYPT_TESTE = 4;

export async function iniciarBackOffice(
  opcoes: OpcoesBackOfficeTeste = {},
): Promise<BackOfficeTeste> {
  const host = opcoes.host ?? '127.0.0.1';
  const conta = opcoes.conta ?? lerInstalacao({}).syncAuth;
  const motor = opcoes.motor ?? 'sqlite';
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-back-office-'));
  const pastaFotos = join(pasta, 'fotos');
  const pedidos: PedidoRecebido[] = [];
  const linhas: string[] = [];
  // Another back office's store is that one's to remove.
  const postgres =
    opcoes.banco === undefined && motor === 'postgres' ? await criarBancoPostgres() : null;
  const endereco = opcoes.banco ?? postgres?.endereco ?? join(pasta, 'back-office.db');
  let bo: Awaited<ReturnType<typeof criarBackOffice>>;
  try {
    bo = await criarBackOffice({
      banco: endereco,
      pastaFotos,
      conta,
      demo: opcoes.demo ?? true,
      custoBcrypt: CUSTO_BCRYPT_TESTE,
      agora: opcoes.agora,
      limites: { ...LIMITES_TESTE, ...opcoes.limites },
      silencioMaximoMs: opcoes.silencioMaximoMs,
      pedidoMaximoMs: opcoes.pedidoMaximoMs,
      ociosaMaximaMs: opcoes.ociosaMaximaMs,
      intervaloFiguras: opcoes.intervaloFiguras ?? null,
      proxies: opcoes.proxies,
      retencaoInterrompidosMs: opcoes.retencaoInterrompidosMs,
      registrar: (linha) => linhas.push(linha),
      aoReceber: (pedido) => pedidos.push(pedido),
      console: opcoes.console && {
        pasta: join(pasta, 'sem-console'),
        limite: LIMITES_TESTE.login,
        ...opcoes.console,
      },
    });
  } catch (erro) {
    await postgres?.remover();
    rmSync(pasta, { recursive: true, force: true });
    throw erro;
  }
  let conexaoSqlite: Database.Database | null = null;
  const remover = async () => {
    conexaoSqlite?.close();
    await postgres?.remover();
    rmSync(pasta, { recursive: true, force: true });
  };
  let portas: PortasEmUso;
  try {
    portas = await bo.escutar(host, 0, 0);
  } catch (erro) {
    await bo.fechar();
    await remover();
    throw erro;
  }
  const db = bo.db;
  const teste: Omit<BackOfficeTeste, 'banco'> = {
    host,
    ...portas,
    conta,
    motor,
    endereco,
    db,
    consultar: async (consulta) => (await consulta.execute(db)).rows,
    async quantas(tabela) {
      const r = await db
        .selectFrom(tabela as 'pontos')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(r.n);
    },
    esvaziarFiguras: () => bo.figuras.esvaziar(),
    pastaFotos,
    logins: LOGINS_DEMO,
    pedidos,
    linhas,
    contar: (metodo, caminho, porta) =>
      pedidos.filter(
        (p) =>
          p.metodo === metodo.toUpperCase() &&
          p.caminho === caminho &&
          (porta === undefined || p.porta === porta),
      ).length,
    falhar: (caminho, falha, o) => bo.falhas.definir(caminho, falha, o),
    comoPortal: (caminho = /^\//, o) => bo.falhas.definir(caminho, PORTAL, o),
    limparFalhas: () => bo.falhas.limpar(),
    limparInterrompidos: () => bo.limparInterrompidos(),
    async fechar() {
      await bo.fechar();
      await remover();
    },
  };
  // A getter of its own: a spread of the object must not open the connection.
  return Object.defineProperty(teste, 'banco', {
    get() {
      if (motor !== 'sqlite') throw new Error('este back office guarda no PostgreSQL: use db');
      if (!conexaoSqlite) {
        conexaoSqlite = new Database(endereco);
        conexaoSqlite.pragma('busy_timeout = 5000');
      }
      return conexaoSqlite;
    },
  }) as BackOfficeTeste;
}

/**
 * Two more loopback addresses, for a second and a third host beside a back office on 127.0.0.1
 * (Linux routes the whole of 127.0.0.0/8 to the loopback interface).
 */
export const OUTROS_HOSTS = ['127.0.0.2', '127.0.0.3'] as const;

/** A host that accepts connections and never answers: a server that hangs. */
export interface HostMudo {
  host: string;
  porta: number;
  /** Connections accepted so far. */
  conexoes: number;
  fechar(): Promise<void>;
}

export function iniciarHostMudo(host: string, porta = 0): Promise<HostMudo> {
  const abertas = new Set<Socket>();
  const servidor = createServer((socket) => {
    mudo.conexoes++;
    abertas.add(socket);
    socket.on('close', () => abertas.delete(socket));
    socket.on('error', () => {});
  });
  const mudo: HostMudo = {
    host,
    porta,
    conexoes: 0,
    fechar: () =>
      new Promise((resolver) => {
        for (const s of abertas) s.destroy();
        servidor.close(() => resolver());
      }),
  };
  return new Promise((resolver, rejeitar) => {
    servidor.once('error', rejeitar);
    servidor.listen(porta, host, () => {
      const endereco = servidor.address();
      if (endereco !== null && typeof endereco !== 'string') mudo.porta = endereco.port;
      resolver(mudo);
    });
  });
}

export interface RespostaBackOffice {
  status: number;
  /** The body parsed from JSON, or its text when it is not JSON; null when empty. */
  corpo: unknown;
  cabecalhos: Headers;
}

/**
 * One request straight to a back office, outside the app's clients: for tests of the back office
 * itself. The sync port's requests carry its account unless `conta` is null or another one.
 */
export async function chamar(
  bo: BackOfficeTeste,
  metodo: 'GET' | 'POST' | 'OPTIONS',
  caminho: string,
  opcoes: {
    corpo?: unknown;
    porta?: Porta;
    conta?: ContaSync | null;
    cabecalhos?: Record<string, string>;
  } = {},
): Promise<RespostaBackOffice> {
  const porta = opcoes.porta ?? 'sync';
  const cabecalhos: Record<string, string> = { ...opcoes.cabecalhos };
  const conta = opcoes.conta === undefined ? bo.conta : opcoes.conta;
  if (porta === 'sync' && conta) {
    const basic = Buffer.from(`${conta.usuario}:${conta.senha}`, 'utf8').toString('base64');
    cabecalhos.authorization = `Basic ${basic}`;
  }
  let corpo: string | undefined;
  if (opcoes.corpo !== undefined) {
    cabecalhos['content-type'] ??= 'application/json';
    corpo = typeof opcoes.corpo === 'string' ? opcoes.corpo : JSON.stringify(opcoes.corpo);
  }
  const numero = porta === 'sync' ? bo.portaSync : bo.portaLogin;
  const r = await fetch(`http://${bo.host}:${numero}${caminho}`, {
    method: metodo,
    headers: cabecalhos,
    body: corpo,
  });
  const texto = await r.text();
  let lido: unknown = texto === '' ? null : texto;
  try {
    lido = texto === '' ? null : (JSON.parse(texto) as unknown);
  } catch {
    // Not JSON: the text as it came.
  }
  return { status: r.status, corpo: lido, cabecalhos: r.headers };
}

/** A request as the phone's http adapter was given it. */
export interface PedidoEnviado {
  metodo: string;
  url: string;
  /** The time-out the request was given, in ms. */
  limiteMs: number;
  /** The body as it leaves the phone; null without one. */
  corpo: string | null;
}

/** Every request the phone sends from now on, in order, as its http adapter is given it. */
export function observarEnvios(http: TransporteHttp): PedidoEnviado[] {
  const adaptador = http.adaptador;
  if (typeof adaptador !== 'function') throw new Error('o aparelho não tem adaptador http');
  const enviados: PedidoEnviado[] = [];
  http.adaptador = (config: InternalAxiosRequestConfig) => {
    enviados.push({
      metodo: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      limiteMs: config.timeout ?? 0,
      corpo: typeof config.data === 'string' ? config.data : null,
    });
    return adaptador(config);
  };
  return enviados;
}
