import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import pg from 'pg';

import type { Motor } from '../../server/store';
import { CAMINHO_ESTADO } from '../../src/aoVivo/esquemaEstado';
import { CABECALHO_CONSOLE, COOKIE_SESSAO, PREFIXO_API } from '../../server/console/contrato';
import {
  EVENTO_ESTADO_AO_VIVO,
  ROTA_EVENTOS_AO_VIVO,
  type EventoAoVivo,
} from '../../server/console/aoVivo/contrato';
import { LOGINS_DEMO } from '../../server/ferramentas/demo';
import { clusterDeTeste, criarBancoPostgres } from '../../test/support/postgres';
import { rodarBench } from '../processo';
import { AUTORIZACAO, iniciarBackOffice } from '../servidor/processo';

// 500 phones, each sending a status every 30 s at its own phase, against a back office in a
// process of its own on each engine: the answer's p50/p99, the delay from a status to the live
// map's event at a manager's stream, the peak memory and the rows kept.

const TELEFONES = 500;
const INTERVALO_S = 30;
/** The run's length; the full ten minutes unless BENCH_AO_VIVO_S asks for less. */
const DURACAO_S = Math.max(30, Number(process.env.BENCH_AO_VIVO_S ?? 600) || 600);
const META_P99_MS = 100;
/** A status must reach the live map's viewers within this. */
const META_EVENTO_MS = 2000;

const arred = (v: number) => +v.toFixed(1);
function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  return arred(v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)] ?? 0);
}

export interface CasoAoVivo {
  motor: Motor;
  telefones: number;
  duracaoS: number;
  estados: number;
  p50Ms: number;
  p99Ms: number;
  memoriaPicoMb: number;
  /** From a status kept to the live map's event that carries it, at a viewer of the console. */
  eventos: number;
  eventoP50Ms: number;
  eventoP99Ms: number;
  linhasEstados: number;
  linhasTrilha: number;
}

const hex = (n: number, tamanho: number) => n.toString(16).padStart(tamanho, '0');

function corpo(telefone: number, instante: number): string {
  const s = (instante - INICIO) / 1000;
  return JSON.stringify({
    aparelho: `Bench ${hex(telefone, 8)}`,
    empresa: 1,
    base: 1,
    frota: '1021',
    operador: 3,
    reg: hex(telefone, 32),
    em: instante,
    fix: [instante - 1000, -15.78 + s * 1e-5, -47.93 + telefone * 1e-4, 5, 8.5, 90],
    classe: 'P',
    energia: 1,
    pontos: Math.round(s),
    ha: arred(s / 1000),
    gps: 'OK',
  });
}

const INICIO = Date.now();

function enviar(agente: Agent, porta: number, texto: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolver, rejeitar) => {
    const r = request(
      {
        agent: agente,
        host: '127.0.0.1',
        port: porta,
        method: 'POST',
        path: CAMINHO_ESTADO,
        headers: {
          authorization: AUTORIZACAO,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(texto),
        },
      },
      (resposta) => {
        resposta.resume();
        resposta.on('end', () =>
          resposta.statusCode === 200
            ? resolver(performance.now() - t0)
            : rejeitar(new Error(`status ${resposta.statusCode}`)),
        );
      },
    );
    r.on('error', rejeitar);
    r.end(texto);
  });
}

/**
 * A manager watching the live map: each event's machines whose status is newer than the last seen
 * give the delay from the status kept (by the back office's clock, this computer's) to the event.
 */
async function assistir(portaConsole: number): Promise<{ atrasos: number[]; parar(): void }> {
  const gestor = LOGINS_DEMO.find((l) => l.perfil === 'GESTOR_BASE');
  if (!gestor) throw new Error('sem gestor de demonstração');
  const base = `http://127.0.0.1:${portaConsole}${PREFIXO_API}`;
  const entrada = await fetch(`${base}/sessao`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CABECALHO_CONSOLE]: '1' },
    body: JSON.stringify({ usuario: gestor.usuario, senha: gestor.senha }),
  });
  const cookie = entrada.headers
    .getSetCookie()
    .map((l) => new RegExp(`^${COOKIE_SESSAO}=([^;]*)`).exec(l)?.[1])
    .find((v) => v);
  if (!cookie) throw new Error(`entrada no console recusada (${entrada.status})`);
  const controle = new AbortController();
  const r = await fetch(`${base}${ROTA_EVENTOS_AO_VIVO}`, {
    headers: { accept: 'text/event-stream', cookie: `${COOKIE_SESSAO}=${cookie}` },
    signal: controle.signal,
  });
  if (r.status !== 200 || r.body === null) throw new Error(`eventos recusados (${r.status})`);
  const atrasos: number[] = [];
  const vistos = new Map<string, number>();
  void (async () => {
    const leitor = r.body!.pipeThrough(new TextDecoderStream()).getReader();
    let resto = '';
    for (;;) {
      const { value, done } = await leitor.read().catch(() => ({ value: '', done: true }));
      if (done) return;
      resto += value;
      let fim: number;
      while ((fim = resto.indexOf('\n\n')) >= 0) {
        const bloco = resto.slice(0, fim);
        resto = resto.slice(fim + 2);
        if (!bloco.includes(`event: ${EVENTO_ESTADO_AO_VIVO}`)) continue;
        const chegada = Date.now();
        const dados = bloco
          .split('\n')
          .filter((l) => l.startsWith('data:'))
          .map((l) => l.slice(5).trim())
          .join('\n');
        const evento = JSON.parse(dados) as EventoAoVivo;
        for (const m of evento.maquinas) {
          const antes = vistos.get(m.aparelho);
          if (antes !== undefined && m.recebidoEm > antes) atrasos.push(chegada - m.recebidoEm);
          vistos.set(m.aparelho, m.recebidoEm);
        }
      }
    }
  })();
  return { atrasos, parar: () => controle.abort() };
}

async function contar(motor: Motor, endereco: string): Promise<[number, number]> {
  const consulta =
    'select (select count(*) from estados_ao_vivo) as e, (select count(*) from trilhas_ao_vivo) as t';
  if (motor === 'sqlite') {
    const db = new Database(endereco, { readonly: true });
    try {
      const l = db.prepare(consulta).get() as { e: number; t: number };
      return [l.e, l.t];
    } finally {
      db.close();
    }
  }
  const cliente = new pg.Client({ connectionString: endereco });
  await cliente.connect();
  try {
    const { rows } = await cliente.query<{ e: string; t: string }>(consulta);
    return [Number(rows[0].e), Number(rows[0].t)];
  } finally {
    await cliente.end();
  }
}

async function medir(motor: Motor): Promise<CasoAoVivo> {
  const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-ao-vivo-'));
  const banco = motor === 'postgres' ? await criarBancoPostgres() : null;
  const endereco = banco?.endereco ?? join(pasta, 'back-office.db');
  const bo = await iniciarBackOffice(banco?.endereco ?? '', pasta);
  // Each phone keeps its connection, as OkHttp does between statuses.
  const agente = new Agent({ keepAlive: true, maxSockets: TELEFONES });
  const tempos: number[] = [];
  const viewer = await assistir(bo.portaConsole);
  try {
    const fim = performance.now() + DURACAO_S * 1000;
    const fases = Array.from({ length: TELEFONES }, (_, i) => (i * INTERVALO_S * 1000) / TELEFONES);
    const inicio = performance.now();
    await Promise.all(
      fases.map(async (fase, telefone) => {
        let proximo = inicio + fase;
        while (proximo < fim) {
          const espera = proximo - performance.now();
          if (espera > 0) await new Promise((r) => setTimeout(r, espera));
          tempos.push(await enviar(agente, bo.porta, corpo(telefone, Date.now())));
          proximo += INTERVALO_S * 1000;
        }
      }),
    );
    const [linhasEstados, linhasTrilha] = await contar(motor, endereco);
    return {
      motor,
      telefones: TELEFONES,
      duracaoS: DURACAO_S,
      estados: tempos.length,
      p50Ms: percentil(tempos, 50),
      p99Ms: percentil(tempos, 99),
      memoriaPicoMb: bo.picoMb(),
      eventos: viewer.atrasos.length,
      eventoP50Ms: percentil(viewer.atrasos, 50),
      eventoP99Ms: percentil(viewer.atrasos, 99),
      linhasEstados,
      linhasTrilha,
    };
  } finally {
    viewer.parar();
    agente.destroy();
    await bo.parar();
    await banco?.remover();
    rmSync(pasta, { recursive: true, force: true });
  }
}

function linhaEvento(c: CasoAoVivo): string {
  const ok = c.eventos > 0 && c.eventoP99Ms <= META_EVENTO_MS;
  return (
    `mapa ao vivo ${c.motor}: do estado ao evento do mapa (${c.eventos} estados vistos por um gestor): ` +
    `p50 ${c.eventoP50Ms} ms, p99 ${c.eventoP99Ms} ms ` +
    `(${(c.eventoP99Ms / META_EVENTO_MS).toFixed(2)}x da meta ${META_EVENTO_MS} ms) ${ok ? 'OK' : 'FORA DA META'}; ` +
    `memória do back office ${c.memoriaPicoMb} MB`
  );
}

function linha(c: CasoAoVivo): string {
  const ok = c.p99Ms <= META_P99_MS;
  return (
    `estados ao vivo ${c.motor}: ${c.telefones} telefones a cada ${INTERVALO_S} s por ${c.duracaoS} s ` +
    `(${c.estados} estados): p50 ${c.p50Ms} ms, p99 ${c.p99Ms} ms ` +
    `(${(c.p99Ms / META_P99_MS).toFixed(2)}x da meta ${META_P99_MS} ms) ${ok ? 'OK' : 'FORA DA META'}; ` +
    `memória ${c.memoriaPicoMb} MB; linhas ${c.linhasEstados} estados, ${c.linhasTrilha} na trilha`
  );
}

export async function benchAoVivo(): Promise<{ casos: CasoAoVivo[]; linhas: string[] }> {
  const casos = [await medir('sqlite')];
  const linhas = [linha(casos[0]), linhaEvento(casos[0])];
  if (clusterDeTeste() === null) {
    linhas.push(
      'estados ao vivo postgres: não medido (defina RUVENA_TESTE_POSTGRES)',
      'mapa ao vivo postgres: não medido (defina RUVENA_TESTE_POSTGRES)',
    );
    return { casos, linhas };
  }
  casos.push(await medir('postgres'));
  linhas.push(linha(casos[1]), linhaEvento(casos[1]));
  return { casos, linhas };
}

if (require.main === module) rodarBench(benchAoVivo, (r) => ({ dados: r.casos, linhas: r.linhas }));
