import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';
import pg from 'pg';

import type { Motor } from '../../server/store';
import { CAMINHO_ESTADO } from '../../src/aoVivo/esquemaEstado';
import { clusterDeTeste, criarBancoPostgres } from '../../test/support/postgres';
import { rodarBench } from '../processo';
import { AUTORIZACAO, iniciarBackOffice } from '../servidor/processo';

// 500 phones, each sending a status every 30 s at its own phase, against a back office in a
// process of its own on each engine: the answer's p50/p99, the peak memory and the rows kept.

const TELEFONES = 500;
const INTERVALO_S = 30;
/** The run's length; the full ten minutes unless BENCH_AO_VIVO_S asks for less. */
const DURACAO_S = Math.max(30, Number(process.env.BENCH_AO_VIVO_S ?? 600) || 600);
const META_P99_MS = 100;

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
      linhasEstados,
      linhasTrilha,
    };
  } finally {
    agente.destroy();
    await bo.parar();
    await banco?.remover();
    rmSync(pasta, { recursive: true, force: true });
  }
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
  const linhas = [linha(casos[0])];
  if (clusterDeTeste() === null) {
    linhas.push('estados ao vivo postgres: não medido (defina RUVENA_TESTE_POSTGRES)');
    return { casos, linhas };
  }
  casos.push(await medir('postgres'));
  linhas.push(linha(casos[1]));
  return { casos, linhas };
}

if (require.main === module) rodarBench(benchAoVivo, (r) => ({ dados: r.casos, linhas: r.linhas }));
