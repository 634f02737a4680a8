import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { MENSAGEM_BANCO_INDISPONIVEL } from '../server/store';
import { corpoPush, pacotePush } from './support/pedidos';
import { clusterDeTeste, criarBancoPostgres } from './support/postgres';
import {
  enviarAoProcesso,
  iniciarProcessoBackOffice,
  type ProcessoBackOffice,
} from './support/processoBackOffice';
import { noPostgres } from './support/servidor';

// PostgreSQL drops the back office's connections while phones push (a failover, a DBA, an idle
// time-out, a crash): the requests caught in it fail with the store's text, and the process goes
// on, serving again as soon as the database is back.

const PONTOS = 20_000;
const TELEFONES = 3;
const TENTATIVAS_DEPOIS = 20;
const PAUSA_TELEFONE_MS = 50;

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

function registro(): Record<string, unknown> {
  const inicio = Date.UTC(2025, 2, 10, 11);
  return pacotePush({
    pontos: Array.from({ length: PONTOS }, (_, seq) => [
      seq,
      inicio + seq * 1000,
      -17.79 + seq * 1e-6,
      -50.92,
      5,
      6,
      90,
      700,
      1,
    ]),
  });
}

interface Campanha {
  respostas: { status: number; erro: unknown }[];
  /** The records answered as stored. */
  recebidos: string[];
  /** Requests that got no answer at all. */
  semResposta: number;
}

/**
 * Three phones push 20,000-point records, each sending a failed one again, while `falhar` runs;
 * once it ends, each sends its last record until it is stored (a bounded number of times).
 */
async function pushesDurante(
  processo: ProcessoBackOffice,
  falhar: () => Promise<void>,
): Promise<Campanha> {
  const c: Campanha = { respostas: [], recebidos: [], semResposta: 0 };
  let emFalha = true;
  async function telefone(): Promise<void> {
    let pacote = registro();
    let depois = 0;
    while (emFalha || depois++ < TENTATIVAS_DEPOIS) {
      let r;
      try {
        r = await enviarAoProcesso(processo, '/api/sync/push', corpoPush(pacote));
      } catch {
        c.semResposta++;
        if (!processo.vivo()) return;
        continue;
      }
      c.respostas.push({ status: r.status, erro: r.corpo.error });
      if (r.status !== 200) {
        await esperar(PAUSA_TELEFONE_MS);
        continue;
      }
      c.recebidos.push(String(pacote.regMobile));
      if (!emFalha) return;
      pacote = registro();
    }
  }
  const telefones = Array.from({ length: TELEFONES }, () => telefone());
  try {
    await falhar();
  } finally {
    emFalha = false;
    await Promise.all(telefones);
  }
  return c;
}

/** What must hold after the faults: the process alive and serving, every record stored once. */
async function conferir(processo: ProcessoBackOffice, banco: string, c: Campanha): Promise<void> {
  // What it printed, when it died, says why.
  expect(processo.vivo() ? 'vivo' : processo.saida().slice(-4000)).toBe('vivo');
  expect(processo.saida()).not.toMatch(/Unhandled|Connection terminated unexpectedly/);
  expect(c.semResposta).toBe(0);
  // The requests caught by the fault said why; the others were stored.
  const falhas = c.respostas.filter((r) => r.status !== 200);
  expect(falhas.length).toBeGreaterThan(0);
  expect(new Set(falhas.map((r) => `${r.status} ${String(r.erro)}`))).toEqual(
    new Set([`500 ${MENSAGEM_BANCO_INDISPONIVEL}`]),
  );

  // Back again: a new record is stored by the same process.
  const depois = registro();
  const r = await enviarAoProcesso(processo, '/api/sync/push', corpoPush(depois));
  expect(r).toMatchObject({ status: 200, corpo: { resultados: [{ ok: true, duplicado: false }] } });
  c.recebidos.push(String(depois.regMobile));

  // Every record answered as stored is stored once, whole; nothing is left half-stored.
  const cliente = new pg.Client({ connectionString: banco });
  await cliente.connect();
  try {
    const linhas = (
      await cliente.query<{ reg_mobile: string; recebendo_por: string | null; n: string }>(
        `select a.reg_mobile, a.recebendo_por,
            (select count(*) from pontos p where p.id_apontamento = a.id) as n
           from apontamentos a order by a.reg_mobile`,
      )
    ).rows;
    expect(linhas).toEqual(
      [...new Set(c.recebidos)]
        .sort()
        .map((reg) => ({ reg_mobile: reg, recebendo_por: null, n: String(PONTOS) })),
    );
  } finally {
    await cliente.end();
  }
}

noPostgres(() => {
  let dados: string;
  const abertos: { parar(): Promise<void> }[] = [];

  beforeEach(() => {
    dados = mkdtempSync(join(tmpdir(), 'ruvena-queda-'));
  });
  afterEach(async () => {
    for (const a of abertos.splice(0).reverse()) await a.parar();
    rmSync(dados, { recursive: true, force: true });
  });

  test('every connection terminated every 250 ms for 12 s fails the requests it held, and the process goes on', async () => {
    const banco = await criarBancoPostgres();
    abertos.push({ parar: () => banco.remover() });
    const processo = await iniciarProcessoBackOffice(banco.endereco, dados);
    abertos.push(processo);
    const admin = new pg.Client({ connectionString: clusterDeTeste() ?? '' });
    await admin.connect();
    abertos.push({ parar: () => admin.end() });
    const nome = new URL(banco.endereco).pathname.slice(1);

    const campanha = await pushesDurante(processo, async () => {
      for (let i = 0; i < 48 && processo.vivo(); i++) {
        await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
          [nome],
        );
        await esperar(250);
      }
    });
    await conferir(processo, banco.endereco, campanha);
  }, 240_000);

  test('PostgreSQL stopped at once and started again: the process goes on and stores again', async () => {
    // A cluster of this test's own: the shared one serves the other test files meanwhile.
    const script = join(__dirname, 'support/clusterPostgres.sh');
    const saida = execFileSync('bash', [script, 'iniciar'], { encoding: 'utf8' });
    const endereco = /RUVENA_TESTE_POSTGRES=(\S+)/.exec(saida)?.[1] ?? '';
    const pasta = /RUVENA_TESTE_POSTGRES_PASTA=(\S+)/.exec(saida)?.[1] ?? '';
    abertos.push({ parar: async () => void execFileSync('bash', [script, 'parar', pasta]) });
    const admin = new pg.Client({ connectionString: endereco });
    await admin.connect();
    await admin.query('create database ruvena');
    // The test clusters trade durability for speed; a crash must not lose what was answered as
    // stored, as it does not on a server kept as servers are.
    await admin.query('alter database ruvena set synchronous_commit = on');
    await admin.end();
    const url = new URL(endereco);
    url.pathname = '/ruvena';
    const processo = await iniciarProcessoBackOffice(url.toString(), dados);
    abertos.push(processo);

    const campanha = await pushesDurante(processo, async () => {
      for (let ciclo = 0; ciclo < 3 && processo.vivo(); ciclo++) {
        await esperar(1500);
        execFileSync('bash', [script, 'derrubar', pasta]);
        await esperar(2000);
        execFileSync('bash', [script, 'religar', pasta]);
      }
    });
    await conferir(processo, url.toString(), campanha);
  }, 240_000);
});
