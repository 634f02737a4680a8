import sse from '@fastify/sse';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql } from 'kysely';

import { PERFIS_CONSOLE, PREFIXO_API } from '../contrato';
import { Recusa } from '../crud';
import type { Banco } from '../../store';
import { listarAlertas } from '../alertas/consulta';
import {
  EVENTO_ESTADO_AO_VIVO,
  EVENTO_FIM_AO_VIVO,
  MAXIMO_ALERTAS_AO_VIVO,
  RECONEXAO_AO_VIVO_MS,
  ROTA_EVENTOS_AO_VIVO,
  type EventoAoVivo,
} from './contrato';
import { maquinasAoVivo, MENSAGEM_PERFIL_AO_VIVO } from './consulta';

/**
 * How often each process looks at the store for a change. Looking at the store, rather than being
 * told by the request that made the change, is what lets a status received by one process behind
 * the address reach the viewers connected to another.
 */
export const INTERVALO_EVENTOS_MS = 1000;
/** How often an open stream checks that its session still stands (a user deactivated, signed out). */
export const VERIFICACAO_SESSAO_MS = 30_000;
/**
 * A stream ends after this and the browser connects again, through the full check of the session
 * (idle time, longest life) that every request meets.
 */
export const VIDA_STREAM_MS = 10 * 60_000;
/** A comment now and then, so that proxies do not take a quiet stream for a dead one. */
export const BATIMENTO_MS = 15_000;

export const MENSAGEM_FIM_SESSAO = 'Sua sessão terminou. Entre de novo para ver o mapa ao vivo.';

export async function eventoAoVivo(
  db: Banco,
  idEmpresa: number | null,
  agora: number,
): Promise<EventoAoVivo> {
  const mapa = await maquinasAoVivo(db, idEmpresa, agora);
  const { alertas } = await listarAlertas(
    db,
    idEmpresa,
    { reconhecido: '0' },
    MAXIMO_ALERTAS_AO_VIVO,
  );
  return { ...mapa, alertas };
}

/** What changed of a company's map, in one cheap look at two indexes. */
async function marcaDe(db: Banco, idEmpresa: number | null): Promise<string> {
  let estados = db
    .selectFrom('estados_ao_vivo')
    .select((eb) => [eb.fn.max('alterado_em').as('m'), eb.fn.countAll().as('n')]);
  let alertas = db.selectFrom('alertas').select((eb) => eb.fn.max('alterado_em').as('m'));
  if (idEmpresa !== null) {
    estados = estados.where('id_empresa', '=', idEmpresa);
    alertas = alertas.where('id_empresa', '=', idEmpresa);
  }
  const e = await estados.executeTakeFirst();
  const a = await alertas.executeTakeFirst();
  // Rows swept away change the count, not the newest change.
  return `${String(e?.m ?? '')}/${String(e?.n ?? 0)}/${String(a?.m ?? '')}`;
}

/** A viewer's stream as the process's viewers know it. */
export interface Assinante {
  idEmpresa: number | null;
  /** The session's digest, checked again now and then. */
  tokenHash: string;
  enviar(evento: EventoAoVivo): void;
  /** Ends the stream: with the reason shown to the viewer, or null to have the browser come back. */
  encerrar(motivo: string | null): void;
}

interface Grupo {
  idEmpresa: number | null;
  assinantes: Set<Assinante>;
  marca: string | null;
}

/** This process's viewers of the live map, told of each change of their company's map. */
export interface DifusorAoVivo {
  /** Gives the viewer the map now and at each change; the function given back stops it. */
  assinar(assinante: Assinante): Promise<() => void>;
  /** One look at the store, telling the viewers whose map changed; the timer calls it. */
  conferir(): Promise<void>;
  /** How many viewers are listening in this process. */
  assinantes(): number;
  parar(): void;
}

/**
 * Whether the session still stands (not ended, its user active with a console profile), and
 * still for the company the stream was opened for.
 */
async function situacaoSessao(
  db: Banco,
  assinante: Assinante,
): Promise<'valida' | 'encerrada' | 'outraEmpresa'> {
  const { rows } = await sql<{
    ativo: number;
    perfil: string;
    id_empresa: number | null;
  }>`select u.ativo, u.perfil, u.id_empresa
    from console_sessoes s join usuarios u on u.id = s.id_usuario
    where s.token_hash = ${assinante.tokenHash} and s.encerrada_em is null`.execute(db);
  const linha = rows[0];
  if (
    linha === undefined ||
    Number(linha.ativo) !== 1 ||
    !(PERFIS_CONSOLE as readonly string[]).includes(linha.perfil)
  ) {
    return 'encerrada';
  }
  const empresa = linha.id_empresa === null ? null : Number(linha.id_empresa);
  return empresa === assinante.idEmpresa ? 'valida' : 'outraEmpresa';
}

export function criarDifusor(
  db: Banco,
  agora: () => number,
  opcoes: { intervaloMs: number | null; registrar: (linha: string) => void },
): DifusorAoVivo {
  const grupos = new Map<string, Grupo>();
  const inicioDe = new Map<Assinante, number>();
  let rodando: Promise<void> | null = null;
  // By the back office's clock, as the sessions' own times are.
  let ultimaVerificacao = agora();

  const chave = (idEmpresa: number | null) => String(idEmpresa ?? '*');

  async function verificarSessoes(): Promise<void> {
    const instante = agora();
    // A clock set back checks at once rather than after the gap.
    if (Math.abs(instante - ultimaVerificacao) < VERIFICACAO_SESSAO_MS) return;
    ultimaVerificacao = instante;
    for (const [assinante, desde] of [...inicioDe]) {
      if (Math.abs(instante - desde) >= VIDA_STREAM_MS) {
        assinante.encerrar(null);
        continue;
      }
      const situacao = await situacaoSessao(db, assinante);
      if (situacao === 'encerrada') assinante.encerrar(MENSAGEM_FIM_SESSAO);
      // Moved to another company: the browser connects again, to the new company's map.
      else if (situacao === 'outraEmpresa') assinante.encerrar(null);
    }
  }

  async function umaVolta(): Promise<void> {
    // First, so that no change reaches a viewer who has just lost the right to it.
    await verificarSessoes();
    for (const g of [...grupos.values()]) {
      if (g.assinantes.size === 0) continue;
      const marca = await marcaDe(db, g.idEmpresa);
      if (marca === g.marca) continue;
      const evento = await eventoAoVivo(db, g.idEmpresa, agora());
      g.marca = marca;
      for (const a of g.assinantes) a.enviar(evento);
    }
  }

  const conferir = () =>
    (rodando ??= umaVolta()
      .catch((erro: unknown) => {
        // The viewers keep what they have; the next look tries again.
        opcoes.registrar(
          `ao vivo: falha ao consultar (${erro instanceof Error ? erro.message : String(erro)})`,
        );
      })
      .finally(() => {
        rodando = null;
      }));

  const relogio =
    opcoes.intervaloMs === null ? null : setInterval(() => void conferir(), opcoes.intervaloMs);
  relogio?.unref();

  return {
    async assinar(assinante) {
      const k = chave(assinante.idEmpresa);
      const marca = await marcaDe(db, assinante.idEmpresa);
      assinante.enviar(await eventoAoVivo(db, assinante.idEmpresa, agora()));
      let g = grupos.get(k);
      if (g === undefined) {
        // A change between the two looks above is sent again at the next: never one missed.
        g = { idEmpresa: assinante.idEmpresa, assinantes: new Set(), marca };
        grupos.set(k, g);
      }
      g.assinantes.add(assinante);
      inicioDe.set(assinante, agora());
      const grupo = g;
      return () => {
        inicioDe.delete(assinante);
        grupo.assinantes.delete(assinante);
        if (grupo.assinantes.size === 0 && grupos.get(k) === grupo) grupos.delete(k);
      };
    },
    conferir,
    assinantes: () => inicioDe.size,
    parar() {
      if (relogio) clearInterval(relogio);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The live map's viewers of this process. */
    aoVivo: DifusorAoVivo;
  }
}

/**
 * The live map as server-sent events: the whole map at connection and at each change, for the
 * viewer's company. The browser's EventSource connects again by itself after a drop (a restart).
 */
export function rotaEventosAoVivo(
  app: FastifyInstance,
  opcoes: {
    db: Banco;
    agora: () => number;
    intervaloMs?: number | null;
    registrar?: (linha: string) => void;
  },
): void {
  const difusor = criarDifusor(opcoes.db, opcoes.agora, {
    intervaloMs: opcoes.intervaloMs === undefined ? INTERVALO_EVENTOS_MS : opcoes.intervaloMs,
    registrar: opcoes.registrar ?? (() => {}),
  });
  app.decorate('aoVivo', difusor);
  const abertos = new Set<FastifyReply>();
  // Open streams would hold the port's close for ever.
  app.addHook('preClose', async () => {
    difusor.parar();
    for (const reply of abertos) reply.sse.close();
  });

  void app.register(async (escopo) => {
    await escopo.register(sse, { heartbeatInterval: BATIMENTO_MS });
    escopo.get(`${PREFIXO_API}${ROTA_EVENTOS_AO_VIVO}`, { sse: 'only' }, async (request, reply) => {
      const sessao = request.sessaoConsole;
      if (!sessao || !PERFIS_CONSOLE.includes(sessao.usuario.perfil)) {
        throw new Recusa(403, MENSAGEM_PERFIL_AO_VIVO);
      }
      reply.sse.keepAlive();
      abertos.add(reply);
      let primeiro = true;
      const assinante: Assinante = {
        idEmpresa: sessao.usuario.idEmpresa,
        tokenHash: sessao.tokenHash,
        enviar(evento) {
          if (!reply.sse.isConnected) return;
          const retry = primeiro ? RECONEXAO_AO_VIVO_MS : undefined;
          primeiro = false;
          reply.sse.send({ event: EVENTO_ESTADO_AO_VIVO, data: evento, retry }).catch(() => {
            // A viewer gone between the look and the send: its close ends the subscription.
          });
        },
        encerrar(motivo) {
          if (motivo === null || !reply.sse.isConnected) return reply.sse.close();
          void reply.sse
            .send({ event: EVENTO_FIM_AO_VIVO, data: { mensagem: motivo } })
            .catch(() => {})
            .finally(() => reply.sse.close());
        },
      };
      let cancelar: (() => void) | null = null;
      reply.sse.onClose(() => {
        abertos.delete(reply);
        cancelar?.();
      });
      cancelar = await difusor.assinar(assinante);
      if (!reply.sse.isConnected) cancelar();
    });
  });
}
