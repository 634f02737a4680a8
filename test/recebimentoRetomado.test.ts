/*
 * Starts two back-office processes on the same database and data folder, sends a large record to
 * the first, and kills that process while it is storing. Meanwhile a separate PostgreSQL
 * connection polls the tables to see when points begin to appear. The same body then goes to the
 * second process, and the final row must be complete, released and received before the first
 * process's hold expired.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import pg from 'pg';

import { PONTOS_POR_PARTE } from '../server/sincronismo/rotas/push';
import { corpoPush, pacotePush } from './support/pedidos';
import { criarBancoPostgres, type BancoPostgresTeste } from './support/postgres';
import {
  enviarAoProcesso,
  iniciarProcessoBackOffice,
  type ProcessoBackOffice,
} from './support/processoBackOffice';
import { noPostgres } from './support/servidor';

// Two back-office processes behind one address: the one storing a large record dies half-way, and
// the phone's retry reaches the other.

const PONTOS = 12 * PONTOS_POR_PARTE;
/**
 * Bounds the polling loop: if no held row with points is ever seen, the test fails on its
 * assertion instead of spinning until the timeout.
 */
const CONSULTAS = 20_000;

noPostgres(() => {
  let banco: BancoPostgresTeste;
  let dados: string;
  let processos: ProcessoBackOffice[] = [];
  let cliente: pg.Client;

  beforeAll(async () => {
    banco = await criarBancoPostgres();
    dados = mkdtempSync(join(tmpdir(), 'ruvena-retomada-'));
    processos = await Promise.all([
      iniciarProcessoBackOffice(banco.endereco, dados),
      iniciarProcessoBackOffice(banco.endereco, dados),
    ]);
    cliente = new pg.Client({ connectionString: banco.endereco });
    await cliente.connect();
  }, 120_000);
  afterAll(async () => {
    // Optional calls, because this also runs when beforeAll failed before the client or the
    // database existed.
    await cliente?.end();
    for (const p of processos) await p.parar();
    await banco?.remover();
    rmSync(dados, { recursive: true, force: true });
  });

  // Reads the hold and the point count in one statement, so both describe the same moment. The
  // driver returns bigint counts as strings, hence the Number and String conversions in the test.
  async function linha(reg: string) {
    const r = await cliente.query<{
      id: string;
      recebendo_por: string | null;
      recebendo_ate: string | null;
      recebido_em: string;
      n: string;
    }>(
      `select id, recebendo_por, recebendo_ate, recebido_em,
          (select count(*) from pontos p where p.id_apontamento = a.id) as n
         from apontamentos a where reg_mobile = $1`,
      [reg],
    );
    return r.rows;
  }

  test('a record whose process died half-way is taken over by the other at once, not when its hold runs out', async () => {
    const [morre, outro] = processos;
    const pacote = pacotePush({
      pontos: Array.from({ length: PONTOS }, (_, seq) => [
        seq,
        1_741_600_000_000 + seq * 1000,
        -17.79,
        -50.92,
        5,
        6,
        0,
        700,
        1,
      ]),
    });
    const reg = String(pacote.regMobile);
    // Not awaited, since the kill must happen while this request is open. The catch is attached at
    // once, so the broken connection becomes null rather than an unhandled rejection.
    const primeiro = enviarAoProcesso(morre, '/api/sync/push', corpoPush(pacote)).catch(() => null);

    // Killed once part of the points is stored, with most of them still to come.
    let guardados = 0;
    for (let i = 0; i < CONSULTAS && guardados === 0; i++) {
      const [l] = await linha(reg);
      // Counts only while the row is held: a record already finished has a null recebendo_por and
      // leaves guardados at 0.
      if (l?.recebendo_por) guardados = Number(l.n);
    }
    expect(guardados).toBeGreaterThan(0);
    // With 12 parts in the record, this means fewer than six were stored.
    expect(guardados).toBeLessThan(PONTOS / 2);
    // SIGKILL cannot be caught, so the process gets no chance to release its hold.
    await morre.parar('SIGKILL');
    expect(await primeiro).toBeNull();
    const [retido] = await linha(reg);
    expect(retido.recebendo_por).not.toBeNull();
    const prazo = Number(retido.recebendo_ate);

    const r = await enviarAoProcesso(outro, '/api/sync/push', corpoPush(pacote));
    expect(r).toMatchObject({
      status: 200,
      corpo: { resultados: [{ ok: true, duplicado: false }] },
    });
    const [guardado] = await linha(reg);
    // The exact count also shows that points left by the dead process are neither missing nor
    // doubled.
    expect(guardado).toMatchObject({ recebendo_por: null, n: String(PONTOS) });
    // Stored anew before the dead process's hold would have run out.
    expect(Number(guardado.recebido_em)).toBeLessThan(prazo);
    expect(outro.vivo()).toBe(true);
  }, 180_000);
});
