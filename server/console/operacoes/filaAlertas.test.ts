/*
 * Pushes records whose points raise one late speeding alert, runs the queue through the back
 * office, then reads the store to see which alerts and flags are left. The tests share one back
 * office per engine and a clock moved by hand, so a hold runs out without real waiting. Most of
 * them drain the queue, delete the alerts and put the pending flag back, which recreates a process
 * that died halfway. Records stay from test to test, so alerts and flags are looked up by `reg`.
 */
import { sql } from 'kysely';

import { enviarApontamento, pacoteComTrilha } from '@test/support/operacoesConsole';
import { novoReg } from '@test/support/pedidos';
import { emCadaMotor, iniciarBackOffice, type BackOfficeTeste } from '@test/support/servidor';

import { avaliarAlertasPendentes, PRAZO_ALERTAS_MS } from './filaAlertas';

const INICIO = Date.UTC(2025, 2, 10, 12, 0, 0);
// Speeding for 90 s, then slow: one late speeding alert.
const PERNAS = [
  { segundos: 90, kmh: 30 },
  { segundos: 10, kmh: 8 },
];

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let relogio = INICIO;
  beforeAll(async () => {
    bo = await iniciarBackOffice({ motor, agora: () => relogio });
  });
  afterAll(() => bo.fechar());
  beforeEach(async () => {
    // The clock goes back to the same instant before each test. It lies a day past `INICIO`, later
    // than the records, whose starts advance one hour at a time and reach seven hours at most.
    relogio = INICIO + 24 * 3_600_000;
    await bo.db.deleteFrom('alertas').execute();
  });

  const alertasDe = (reg: string) =>
    bo.db
      .selectFrom('alertas')
      .select(['tipo', 'inicio', 'fim', 'tardio'])
      .where('reg', '=', reg)
      .execute();
  const pendencia = (reg: string) =>
    bo.db
      .selectFrom('apontamentos')
      .select(['alertas_pendentes', 'alertas_por', 'alertas_ate'])
      .where('reg_mobile', '=', reg)
      .executeTakeFirstOrThrow();
  /** The record as a process that took it and died left it: held, its alerts not kept. */
  const deixarComoMorto = (reg: string) =>
    bo.db
      .updateTable('apontamentos')
      .set({ alertas_pendentes: 1, alertas_por: 'morto', alertas_ate: relogio + PRAZO_ALERTAS_MS })
      .where('reg_mobile', '=', reg)
      .execute();
  // Each record of the same phone an hour after the one before: an alert is known by its start.
  let inicio = INICIO;
  const inicios = new Map<string, number>();
  const enviar = async () => {
    const reg = novoReg();
    inicio += 3_600_000;
    inicios.set(reg, inicio);
    await enviarApontamento(bo, pacoteComTrilha(inicio, PERNAS, { regMobile: reg }));
    return reg;
  };
  // The leg at 30 km/h raises the alert one second into the record.
  const velocidadeTardia = (reg: string) =>
    expect.objectContaining({
      tipo: 'VELOCIDADE',
      inicio: (inicios.get(reg) ?? 0) + 1000,
      tardio: 1,
    });

  test("a pushed record's late alerts are kept once the queue ran, and its flag is cleared", async () => {
    const reg = await enviar();
    await bo.esvaziarFiguras();
    expect(await alertasDe(reg)).toEqual([velocidadeTardia(reg)]);
    expect(await pendencia(reg)).toEqual({
      alertas_pendentes: 0,
      alertas_por: null,
      alertas_ate: null,
    });
    // Another run finds nothing left to take.
    expect(
      await avaliarAlertasPendentes(bo.db, {
        por: 'outro',
        agora: () => relogio,
        aoFalhar: () => {},
      }),
    ).toBe(0);
  });

  test("a killed process's record is taken again once its hold ran out, and kept once", async () => {
    const reg = await enviar();
    await bo.esvaziarFiguras();
    await bo.db.deleteFrom('alertas').execute();
    await deixarComoMorto(reg);
    await bo.esvaziarFiguras();
    expect(await alertasDe(reg)).toEqual([]);
    // `tomar` compares with a strict less-than: a hold set to T + 120,000 is still in force at T +
    // 120,000 and free at T + 120,001.
    relogio += PRAZO_ALERTAS_MS + 1;
    await bo.esvaziarFiguras();
    expect(await alertasDe(reg)).toEqual([velocidadeTardia(reg)]);
    expect(await pendencia(reg)).toMatchObject({ alertas_pendentes: 0 });
  });

  test('two processes on one store, working the queue at once, keep each alert once', async () => {
    const regs = [await enviar(), await enviar(), await enviar()];
    await bo.esvaziarFiguras();
    await bo.db.deleteFrom('alertas').execute();
    for (const reg of regs) await deixarComoMorto(reg);
    relogio += PRAZO_ALERTAS_MS + 1;
    const outro = await iniciarBackOffice({ motor, banco: bo.endereco, agora: () => relogio });
    try {
      // `bo` runs twice to add overlap within one process. Whoever evaluates a record, only the
      // transaction that turns its flag from 1 to 0 writes alerts, hence exactly one row each.
      await Promise.all([bo.esvaziarFiguras(), outro.esvaziarFiguras(), bo.esvaziarFiguras()]);
    } finally {
      await outro.fechar();
    }
    for (const reg of regs) {
      expect(await alertasDe(reg)).toEqual([velocidadeTardia(reg)]);
      expect(await pendencia(reg)).toMatchObject({ alertas_pendentes: 0 });
    }
  });

  test('a record whose alerts fail is logged and left waiting; the next one is kept', async () => {
    const falho = await enviar();
    const bom = await enviar();
    await bo.esvaziarFiguras();
    await bo.db.deleteFrom('alertas').execute();
    await deixarComoMorto(falho);
    await deixarComoMorto(bom);
    // The trigger rejects inserts for one `reg` alone, so the failure strikes inside the
    // transaction of `avaliar`. The value is written in with `sql.lit` because a trigger
    // definition takes no bound parameters.
    if (motor === 'postgres') {
      await sql`create function recusar_alerta() returns trigger as $$
        begin raise exception 'alerta recusado'; end $$ language plpgsql`.execute(bo.db);
      await sql`create trigger recusar before insert on alertas for each row
        when (new.reg = ${sql.lit(falho)}) execute function recusar_alerta()`.execute(bo.db);
    } else {
      await sql`create trigger recusar before insert on alertas
        when new.reg = ${sql.lit(falho)} begin select raise(abort, 'alerta recusado'); end`.execute(
        bo.db,
      );
    }
    try {
      relogio += PRAZO_ALERTAS_MS + 1;
      const linhas = bo.linhas.length;
      await bo.esvaziarFiguras();
      expect(await alertasDe(falho)).toEqual([]);
      expect(await alertasDe(bom)).toEqual([velocidadeTardia(bom)]);
      // Clearing the flag and inserting the alerts share a transaction, so the rejected insert
      // brings the flag back to 1.
      expect(await pendencia(falho)).toMatchObject({ alertas_pendentes: 1 });
      // One line, not several: the hold was written before that transaction and survives its
      // rollback, so this run does not take the record again.
      expect(bo.linhas.slice(linhas)).toEqual([
        expect.stringMatching(/^alertas tardios: falha no apontamento \d+ \(.*alerta recusado/),
      ]);
    } finally {
      // PostgreSQL names the table when dropping a trigger, SQLite does not. The function goes
      // last because the trigger depends on it.
      await sql`drop trigger recusar${sql.raw(motor === 'postgres' ? ' on alertas' : '')}`.execute(
        bo.db,
      );
      if (motor === 'postgres') await sql`drop function recusar_alerta()`.execute(bo.db);
    }
    // Once what failed is mended, its hold runs out and it is kept.
    relogio += PRAZO_ALERTAS_MS + 1;
    await bo.esvaziarFiguras();
    expect(await alertasDe(falho)).toEqual([velocidadeTardia(falho)]);
  });
});
