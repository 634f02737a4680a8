import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { MENSAGEM_BANCO_INDISPONIVEL } from '../server/store';
import { corpoPush, pacotePush } from './support/pedidos';
import { clusterDeTeste, criarBancoPostgres, type BancoPostgresTeste } from './support/postgres';
import {
  enviarAoProcesso,
  iniciarProcessoBackOffice,
  type ProcessoBackOffice,
} from './support/processoBackOffice';
import { noPostgres } from './support/servidor';

// PostgreSQL drops the back office's connections while phones push (a failover, a DBA, an idle
// time-out): the requests caught in it fail, and the process goes on.

const PONTOS = 20_000;
const TELEFONES = 3;
const INTERVALO_MS = 250;
const QUEDAS = 48; // 12 s
const TENTATIVAS_DEPOIS = 20;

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

noPostgres(() => {
  let banco: BancoPostgresTeste;
  let dados: string;
  let processo: ProcessoBackOffice;
  let admin: pg.Client;

  beforeAll(async () => {
    banco = await criarBancoPostgres();
    dados = mkdtempSync(join(tmpdir(), 'ruvena-queda-'));
    processo = await iniciarProcessoBackOffice(banco.endereco, dados);
    admin = new pg.Client({ connectionString: clusterDeTeste() ?? '' });
    await admin.connect();
  }, 120_000);
  afterAll(async () => {
    await admin?.end();
    await processo?.parar();
    await banco?.remover();
    rmSync(dados, { recursive: true, force: true });
  });

  const nomeBanco = () => new URL(banco.endereco).pathname.slice(1);

  test('every connection terminated again and again fails the requests it held, and the process goes on', async () => {
    const respostas: { status: number; erro: unknown }[] = [];
    const recebidos: { reg: string; id: number }[] = [];
    let semResposta = 0;
    let tempestade = true;

    async function telefone(): Promise<void> {
      let pacote = registro();
      let tentativasDepois = 0;
      while (tempestade || tentativasDepois++ < TENTATIVAS_DEPOIS) {
        let r;
        try {
          r = await enviarAoProcesso(processo, '/api/sync/push', corpoPush(pacote));
        } catch {
          // No answer at all: the process is gone, or going.
          semResposta++;
          if (!processo.vivo()) return;
          continue;
        }
        respostas.push({ status: r.status, erro: r.corpo.error });
        if (r.status !== 200) continue;
        const [resultado] = r.corpo.resultados as { id: number }[];
        recebidos.push({ reg: String(pacote.regMobile), id: resultado.id });
        if (!tempestade) return;
        pacote = registro();
      }
    }

    const telefones = Array.from({ length: TELEFONES }, () => telefone());
    for (let i = 0; i < QUEDAS && processo.vivo(); i++) {
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
        [nomeBanco()],
      );
      await esperar(INTERVALO_MS);
    }
    tempestade = false;
    await Promise.all(telefones);

    expect(processo.vivo()).toBe(true);
    expect(processo.saida()).not.toMatch(/Unhandled|Connection terminated unexpectedly/);
    expect(semResposta).toBe(0);
    // The requests caught by a dropped connection said why; the others were stored.
    const falhas = respostas.filter((r) => r.status !== 200);
    expect(falhas.length).toBeGreaterThan(0);
    expect(new Set(falhas.map((r) => `${r.status} ${String(r.erro)}`))).toEqual(
      new Set([`500 ${MENSAGEM_BANCO_INDISPONIVEL}`]),
    );

    // Back again: a new record is stored by the same process.
    const depois = registro();
    const r = await enviarAoProcesso(processo, '/api/sync/push', corpoPush(depois));
    expect(r).toMatchObject({
      status: 200,
      corpo: { resultados: [{ ok: true, duplicado: false }] },
    });
    recebidos.push({
      reg: String(depois.regMobile),
      id: (r.corpo.resultados as { id: number }[])[0].id,
    });

    // Every record answered as stored is stored once, whole, and nothing is left half-stored.
    const cliente = new pg.Client({ connectionString: banco.endereco });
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
        [...new Set(recebidos.map((x) => x.reg))]
          .sort()
          .map((reg) => ({ reg_mobile: reg, recebendo_por: null, n: String(PONTOS) })),
      );
    } finally {
      await cliente.end();
    }
  }, 240_000);
});
