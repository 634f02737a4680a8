/*
 * Sends live statuses to a back office and reads back the alerts its rules keep in the store. Each
 * test gets its own server, whose clock is the variable `relogio`, while `aos` builds a status at
 * a number of seconds after `INICIO`. The two times are separate: the rules measure durations by
 * the status's own time, and the server's clock governs how long a looked-up field and the rules'
 * memory are kept. A test that depends on the latter must move `relogio` before it sends.
 */
import { corpoEstado } from '@test/support/estadoAoVivo';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_ESTADO } from '../../src/aoVivo/esquemaEstado';
import { JANELA_TRILHA_MS } from './aoVivo';

const INICIO = Date.UTC(2025, 2, 10, 12, 0, 0);
const REG = '0123456789abcdef0123456789abcdef';
/**
 * The server reads this through a closure, so assigning to it moves the server's time at once. It
 * is put back to `INICIO` before each test.
 */
let relogio = INICIO;
let bo: BackOfficeTeste;

/** A status made `s` seconds after the first, at `kmh`. */
function aos(s: number, kmh: number, membros: Record<string, unknown> = {}) {
  const em = INICIO + s * 1000;
  // The rules read latitude and longitude from places 1 and 2 of `fix` and the speed from place 4.
  // `membros` is spread last so that a test can replace any of these values.
  return corpoEstado({ reg: REG, em, fix: [em - 2000, -15.78, -47.93, 5, kmh, 90], ...membros });
}

emCadaMotor((motor) => {
  beforeEach(async () => {
    relogio = INICIO;
    bo = await iniciarBackOffice({ motor, agora: () => relogio });
  });
  afterEach(() => bo.fechar());

  // The default for `alvo` is evaluated at each call, so it follows the `bo` of the current test.
  const enviar = (corpo: unknown, alvo: BackOfficeTeste = bo) =>
    chamar(alvo, 'POST', CAMINHO_ESTADO, { corpo });
  const alertas = () =>
    bo.db
      .selectFrom('alertas')
      .select([
        'tipo',
        'identificador',
        'frota_codigo',
        'id_usuario',
        'id_empresa',
        'reg',
        'inicio',
        'fim',
      ])
      .orderBy('inicio')
      .execute();

  test('speeding past the default minute is kept as one alert, with its machine, operator and end', async () => {
    for (const [s, kmh] of [
      [0, 25],
      [30, 26],
      [61, 30],
      [90, 27],
      [120, 8],
    ]) {
      relogio = INICIO + s * 1000;
      expect(await enviar(aos(s, kmh))).toMatchObject({ corpo: { aceito: true } });
      // By 61 s the speeding has outlasted the minute, so the alert must already be stored, with
      // no end while it goes on.
      if (s === 61) {
        expect(await alertas()).toEqual([
          expect.objectContaining({ tipo: 'VELOCIDADE', fim: null }),
        ]);
      }
    }
    // The slow status at 120 s closes the alert, but its end is 90 s, the last moment the machine
    // was known to be speeding.
    expect(await alertas()).toEqual([
      {
        tipo: 'VELOCIDADE',
        identificador: 'Moto G 0a1b2c3d',
        frota_codigo: '1021',
        id_usuario: 3,
        id_empresa: 1,
        reg: REG,
        inicio: INICIO,
        fim: INICIO + 90_000,
      },
    ]);
  });

  test("the company's own rules are read: a rule off raises nothing, a lower limit raises sooner", async () => {
    // For company 1, more than 10 km/h for 20 s is now enough, so 12 km/h at 0 s and 30 s raises
    // an alert that the default rule would not.
    await bo.db
      .insertInto('regras_alerta')
      .values([
        { id_empresa: 1, tipo: 'VELOCIDADE', ativa: 1, limite_s: 20, valor: 10 },
        { id_empresa: 1, tipo: 'SEM_STATUS', ativa: 0, limite_s: 60, valor: null },
        // Another company's rule does not apply here.
        { id_empresa: 2, tipo: 'VELOCIDADE', ativa: 0, limite_s: 60, valor: 20 },
      ])
      .execute();
    await enviar(aos(0, 12));
    await enviar(aos(30, 12));
    // Ends the speeding and also leaves a silence of 4970 s, far beyond the 60 s of the silence
    // rule, which must stay quiet because it is off.
    await enviar(aos(5000, 5));
    expect((await alertas()).map((a) => [a.tipo, a.inicio - INICIO, a.fim! - INICIO])).toEqual([
      ['VELOCIDADE', 0, 30_000],
    ]);
  });

  test('a silence past ten minutes of an open record is raised when the phone is heard again', async () => {
    await enviar(aos(0, 5));
    // One second past the ten minutes. The alert starts at the last status before the silence and
    // ends at the one that broke it.
    await enviar(aos(601, 5));
    expect(await alertas()).toEqual([
      expect.objectContaining({ tipo: 'SEM_STATUS', inicio: INICIO, fim: INICIO + 601_000 }),
    ]);
  });

  test('two back offices on one store, given the same statuses, keep each alert once', async () => {
    // Opened on the first server's store and given the same clock, so the two differ only in being
    // separate servers.
    const segundo = await iniciarBackOffice({ motor, banco: bo.endereco, agora: () => relogio });
    try {
      for (const [s, kmh] of [
        [0, 25],
        [30, 26],
        [61, 30],
        [90, 27],
        [120, 8],
      ]) {
        // Both answer the same status at once, as a phone retrying through another process.
        await Promise.all([enviar(aos(s, kmh), bo), enviar(aos(s, kmh), segundo)]);
      }
      expect(await alertas()).toEqual([
        expect.objectContaining({ tipo: 'VELOCIDADE', inicio: INICIO, fim: INICIO + 90_000 }),
      ]);
    } finally {
      // Closed even when an assertion fails, before `afterEach` closes the server that opened the
      // store.
      await segundo.fechar();
    }
  });

  test("a late status changes no alert, and the rules' memory leaves with the trail", async () => {
    await enviar(aos(0, 25));
    await enviar(aos(61, 25));
    // Made at 30 s but sent after the one of 61 s, so it is not the device's newest. Were it
    // evaluated, its 5 km/h would end the open alert.
    expect(await enviar(aos(30, 5))).toMatchObject({ corpo: { aceito: false } });
    expect(await alertas()).toEqual([expect.objectContaining({ tipo: 'VELOCIDADE', fim: null })]);
    // The first device's statuses were received with the clock at `INICIO`, so one millisecond
    // past the window makes its memory old enough to go.
    relogio = INICIO + JANELA_TRILHA_MS + 1;
    // Another device sends this one, which shows that the clearing does not wait for the silent
    // device to return.
    await enviar(aos(JANELA_TRILHA_MS / 1000 + 1, 5, { aparelho: 'outro aparelho' }));
    expect(await bo.db.selectFrom('memorias_alerta').select('identificador').execute()).toEqual([
      { identificador: 'outro aparelho' },
    ]);
  });

  describe('outside the boundary of the field the status names', () => {
    // A square of about 440 m a side whose south-west corner is 200 m north-east of the fixes.
    const quadra = {
      type: 'Polygon',
      coordinates: [
        [
          [-47.928, -15.778],
          [-47.924, -15.778],
          [-47.924, -15.774],
          [-47.928, -15.774],
          [-47.928, -15.778],
        ],
      ],
    };
    // Runs after the outer `beforeEach`, so the fields go into the store of the new server.
    beforeEach(async () => {
      await bo.db
        .insertInto('talhoes')
        .values([
          {
            codigo: 'T-07',
            nome: 'Quadra do Açude',
            id_empresa: 1,
            id_localidade: 1,
            limite: JSON.stringify(quadra),
            area_ha: 19,
            cultura: null,
            safra: null,
          },
          // The same ground in another company: its fields never judge this company's machines.
          {
            codigo: 'B-07',
            nome: 'Quadra de Outra Empresa',
            id_empresa: 2,
            id_localidade: 3,
            limite: JSON.stringify(quadra),
            area_ha: 19,
            cultura: null,
            safra: null,
          },
        ])
        .execute();
    });

    test.each<[string, string | undefined, boolean, number]>([
      ['the plot by its code', 'T-07', false, 1],
      ['the plot by its name, typed in other case', ' quadra do açude ', false, 1],
      ['inside the field', 'T-07', true, 0],
      ['another company’s field of the plot’s code', 'B-07', false, 0],
      ['another company’s field by its name', 'Quadra de Outra Empresa', false, 0],
      ['a plot no field with a boundary is named', 'Talhão 99', false, 0],
      ['a phone that sends no plot', undefined, false, 0],
    ])('%s', async (_caso, talhao, dentro, quantos) => {
      // Slow, so that only the boundary can raise anything; outside for 330 s, past its 300.
      for (let s = 0; s <= 330; s += 30) {
        relogio = INICIO + s * 1000;
        const em = INICIO + s * 1000;
        // The member is left out altogether when there is no plot, as in a status from a phone
        // that does not know of it.
        const corpo = aos(s, 8, talhao === undefined ? {} : { talhao });
        // The middle of the square: its latitudes run from -15.778 to -15.774 and its longitudes
        // from -47.928 to -47.924. Elsewhere the fix from `aos` lies outside it.
        if (dentro) corpo.fix = [em - 2000, -15.776, -47.926, 5, 8, 90];
        // A plot that names no usable field must not cost the status itself, so acceptance is
        // checked in all the cases.
        expect(await enviar(corpo)).toMatchObject({ status: 200, corpo: { aceito: true } });
      }
      const fora = (await alertas()).filter((a) => a.tipo === 'FORA_TALHAO');
      expect(fora).toHaveLength(quantos);
      if (quantos > 0) expect(fora[0]).toMatchObject({ inicio: INICIO, fim: null, reg: REG });
      // The total equals the boundary alerts, so no other rule was set off by these statuses.
      expect(await alertas()).toHaveLength(quantos);
    });

    test('a field drawn while the machine works applies to its statuses within a minute', async () => {
      const limite = JSON.stringify(quadra);
      for (let s = 0; s <= 390; s += 30) {
        relogio = INICIO + s * 1000;
        // The status at 0 s found no field, and that answer is kept until 60 s. The one at 30 s
        // therefore still sees none, although the field is stored just before it is sent.
        if (s === 30) {
          await bo.db
            .insertInto('talhoes')
            .values({
              codigo: 'T-09',
              nome: 'Nova',
              id_empresa: 1,
              id_localidade: 1,
              limite,
              area_ha: 19,
              cultura: null,
              safra: null,
            })
            .execute();
        }
        // At 60 s the kept answer has run out and the field is found, so the time outside counts
        // from there. Its 300 s are reached at 360 s, within the loop's 390 s.
        expect(await enviar(aos(s, 8, { talhao: 'T-09' }))).toMatchObject({ status: 200 });
      }
      // The look at the start is kept for a minute; the one after finds the new field.
      expect((await alertas()).filter((a) => a.tipo === 'FORA_TALHAO')).toEqual([
        expect.objectContaining({ inicio: INICIO + 60_000, fim: null }),
      ]);
    });

    test('a plot longer than a field code is refused with the usual error, and nothing is kept', async () => {
      const r = await enviar(aos(0, 8, { talhao: 'T'.repeat(41) }));
      expect(r.status).toBe(400);
      // The store is new for this test, so an empty table means the refused status left no row.
      expect(await bo.db.selectFrom('estados_ao_vivo').select('reg').execute()).toEqual([]);
    });
  });
});
