/*
 * Pushes closed records and live statuses through a running back office, on the engines
 * emCadaMotor supplies, and checks the rows left in the alertas table. A record goes in by
 * enviarApontamento, which drains the queue before the alerts are read. Tests about live alerts
 * first post statuses, stepping the shared clock along with them, and then push the record that
 * overlaps them. One back office serves every test here, so beforeEach must reset the clock, the
 * record id and the alert tables.
 */
import { corpoEstado } from '@test/support/estadoAoVivo';
import {
  enviarApontamento as enviarSo,
  LAT_BASE,
  LNG_BASE,
  pacoteComTrilha,
  type Perna,
} from '@test/support/operacoesConsole';
import { corpoPush, novoReg } from '@test/support/pedidos';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_ESTADO } from '../../src/aoVivo/esquemaEstado';

const INICIO = Date.UTC(2025, 2, 10, 12, 0, 0);
/**
 * In seconds, as the legs are; instants are in milliseconds, so a product with MIN still needs *
 * 1000.
 */
const MIN = 60;

emCadaMotor((motor) => {
  let bo: BackOfficeTeste;
  let relogio = INICIO;
  // Each test's record is new: one sent again is a duplicate.
  let REG = novoReg();
  beforeAll(async () => {
    // The clock is passed as a closure, so assigning relogio later moves the running server's
    // time.
    bo = await iniciarBackOffice({ motor, agora: () => relogio });
  });
  afterAll(() => bo.fechar());
  beforeEach(async () => {
    // A day past the records' start, so they arrive long after the fact; tests that post statuses
    // set the clock back themselves.
    relogio = INICIO + 24 * 3_600_000;
    REG = novoReg();
    await bo.db.deleteFrom('alertas').execute();
    await bo.db.deleteFrom('memorias_alerta').execute();
    // The newest status of a device wins: a row left at INICIO + 61 s would make the next test's
    // status at INICIO look late, and it would be ignored.
    await bo.db.deleteFrom('estados_ao_vivo').execute();
  });

  /** Pushes a record and lets the queue read its alerts, as it does beside the requests. */
  async function enviarApontamento(alvo: BackOfficeTeste, pacote: Record<string, unknown>) {
    const id = await enviarSo(alvo, pacote);
    // Without this wait the alerts could be read before the queue has written them.
    await alvo.esvaziarFiguras();
    return id;
  }

  // Reads the whole table, with no filter by device or record, so a stray alert fails the test
  // too. The order by start is what lets the expectations go by index.
  const alertas = () =>
    bo.db
      .selectFrom('alertas')
      .select(['tipo', 'identificador', 'reg', 'inicio', 'fim', 'tardio', 'id_usuario'])
      .orderBy('inicio')
      .execute();

  // Each leg's points are one a second, the first at INICIO + 1 s.
  test.each<[string, Perna[], { tipo: string; de: number; ate: number }[]]>([
    [
      'speeding just past the minute',
      [
        { segundos: 62, kmh: 25 },
        { segundos: 5, kmh: 8 },
      ],
      [{ tipo: 'VELOCIDADE', de: 1, ate: 62 }],
    ],
    [
      'speeding for exactly the minute',
      [
        { segundos: 61, kmh: 25 },
        { segundos: 5, kmh: 8 },
      ],
      [],
    ],
    ['speeding at the limit itself', [{ segundos: 120, kmh: 20 }], []],
    [
      'stopped with the engine on past half an hour',
      [
        { segundos: 5, kmh: 8 },
        { segundos: 31 * MIN, kmh: 0 },
        { segundos: 5, kmh: 8 },
      ],
      [{ tipo: 'PARADO_LIGADO', de: 6, ate: 5 + 31 * MIN }],
    ],
    [
      'eleven minutes without a fix',
      [
        { segundos: 5, kmh: 8 },
        { segundos: 11 * MIN, kmh: 8, semSinal: true },
        { segundos: 5, kmh: 8 },
      ],
      [{ tipo: 'SEM_GPS', de: 5, ate: 5 + 11 * MIN }],
    ],
    [
      'nine minutes without a fix',
      [
        { segundos: 5, kmh: 8 },
        { segundos: 9 * MIN, kmh: 8, semSinal: true },
        { segundos: 5, kmh: 8 },
      ],
      [],
    ],
  ])('a record that arrives after the fact: %s', async (_caso, pernas, esperados) => {
    // The limit must be passed, not just reached: 62 points run from 1 s to 62 s, a span of 61 s,
    // and raise; 61 points span exactly 60 s and do not. Eleven minutes without a fix leave the
    // points at 5 s and 666 s as neighbours, a gap that is filled with samples at 5, 65, up to 665
    // s.
    await enviarApontamento(bo, pacoteComTrilha(INICIO, pernas, { regMobile: REG }));
    const guardados = await alertas();
    expect(guardados).toHaveLength(esperados.length);
    for (const [i, e] of esperados.entries()) {
      const a = guardados[i];
      expect(a).toMatchObject({
        tipo: e.tipo,
        identificador: 'Moto G 0a1b2c3d',
        reg: REG,
        id_usuario: 3,
      });
      expect(Number(a.tardio)).toBe(1);
      // A gap's span is read a minute at a time, as statuses would have told it.
      expect(Number(a.inicio)).toBeGreaterThanOrEqual(INICIO + e.de * 1000);
      // The start may be up to a minute late and the end up to a minute early. For the
      // eleven-minute gap that means a start from 5 s to under 65 s, and an end after 605 s and no
      // later than 666 s, the first point with a fix again.
      expect(Number(a.inicio)).toBeLessThan(INICIO + e.de * 1000 + MIN * 1000);
      expect(Number(a.fim)).toBeGreaterThan(INICIO + (e.ate - MIN) * 1000);
      expect(Number(a.fim)).toBeLessThanOrEqual(INICIO + (e.ate + 1) * 1000);
    }
  });

  test('the same speeding already raised from the statuses is not raised again: it learns its end', async () => {
    // Statuses every 30 s over the limit: raised live, going on at the last one.
    for (const s of [0, 30, 61]) {
      const em = INICIO + s * 1000;
      // The server's clock follows each status, so all are received at the moment they were made.
      relogio = em;
      await chamar(bo, 'POST', CAMINHO_ESTADO, {
        corpo: corpoEstado({ reg: REG, em, fix: [em, -17.79, -50.91, 4, 25, 0] }),
      });
    }
    // The end is null while the condition still holds, and only such an open row is given an end
    // by the late record.
    expect(await alertas()).toEqual([expect.objectContaining({ tipo: 'VELOCIDADE', fim: null })]);
    relogio = INICIO + 3_600_000;
    await enviarApontamento(
      bo,
      pacoteComTrilha(
        INICIO,
        [
          { segundos: 95, kmh: 25 },
          { segundos: 30, kmh: 8 },
        ],
        { regMobile: REG },
      ),
    );
    // The trail's speeding starts at 1 s and the live one at 0 s. The starts differ, but the spans
    // overlap within the margin, so they count as one alert and no second row may appear.
    const [a, ...outros] = await alertas();
    expect(outros).toEqual([]);
    expect(a).toMatchObject({ tipo: 'VELOCIDADE', inicio: INICIO });
    expect(Number(a.tardio)).toBe(0);
    // The end comes from the last point over the limit, at 95 s, not from the last status at 61 s;
    // start and late mark stay as the live alert had them.
    expect(Number(a.fim)).toBe(INICIO + 95_000);
  });

  test('an alert of another record of the same machine is no reason to leave one out', async () => {
    for (const s of [0, 30, 61]) {
      const em = INICIO + s * 1000;
      relogio = em;
      await chamar(bo, 'POST', CAMINHO_ESTADO, {
        corpo: corpoEstado({ reg: '1'.repeat(32), em, fix: [em, -17.79, -50.91, 4, 25, 0] }),
      });
    }
    // Device, kind and time all match the live alert; the record id alone keeps the two apart. The
    // trail also stops while still speeding, so the end is taken from the rules' memory at the
    // last point.
    await enviarApontamento(
      bo,
      pacoteComTrilha(INICIO, [{ segundos: 95, kmh: 25 }], { regMobile: REG }),
    );
    // The live alert sorts first, starting at INICIO, a second before the trail's first point.
    expect((await alertas()).map((a) => [a.reg, Number(a.tardio)])).toEqual([
      ['1'.repeat(32), 0],
      [REG, 1],
    ]);
  });

  test('what the statuses left going on ends with the record, and a record sent again raises nothing more', async () => {
    // Idle live for over half an hour, then the phone went quiet and closed the record.
    for (let s = 0; s <= 32 * MIN; s += 30) {
      const em = INICIO + s * 1000;
      relogio = em;
      await chamar(bo, 'POST', CAMINHO_ESTADO, {
        corpo: corpoEstado({
          reg: REG,
          em,
          classe: 'O',
          energia: 1,
          fix: [em, -17.79, -50.91, 4, 0, 0],
        }),
      });
    }
    // The points stop at 10 s while the record runs to 40 min, so they tell nothing of the idling.
    // Its open alert is closed by the last update in guardarAlertasTardios, which ends whatever
    // the record still has open.
    const pacote = pacoteComTrilha(INICIO, [{ segundos: 10, kmh: 8 }], {
      regMobile: REG,
      dataHoraFim: INICIO + 40 * MIN * 1000,
    });
    await enviarApontamento(bo, pacote);
    const depois = await alertas();
    // Not an exact list: the stretch from 10 s to 40 min without points can raise an alert of its
    // own.
    expect(depois.map((a) => [a.tipo, a.fim === null])).toEqual(
      expect.arrayContaining([['PARADO_LIGADO', false]]),
    );
    expect(depois.every((a) => a.fim !== null)).toBe(true);
    const r = await chamar(bo, 'POST', '/api/sync/push', { corpo: corpoPush(pacote) });
    // Drained again before comparing, or the check could pass merely because the queue had not run
    // yet.
    await bo.esvaziarFiguras();
    expect(r.corpo).toMatchObject({ resultados: [{ duplicado: true }] });
    expect(await alertas()).toEqual(depois);
  });

  describe('outside the boundary of the field being worked', () => {
    // About 330 m north of the base and 200 m either side: at 10 km/h the machine leaves it after
    // some two minutes, and drives on outside for eight.
    const quadra = {
      type: 'Polygon',
      coordinates: [
        [
          [LNG_BASE - 0.002, LAT_BASE - 0.001],
          [LNG_BASE + 0.002, LAT_BASE - 0.001],
          [LNG_BASE + 0.002, LAT_BASE + 0.003],
          [LNG_BASE - 0.002, LAT_BASE + 0.003],
          [LNG_BASE - 0.002, LAT_BASE - 0.001],
        ],
      ],
    };
    // Inserted once for the whole group; the outer beforeEach does not touch talhoes.
    beforeAll(async () => {
      await bo.db
        .insertInto('talhoes')
        .values([
          {
            codigo: 'T-07',
            nome: 'Quadra do Açude',
            id_empresa: 1,
            id_localidade: 1,
            limite: JSON.stringify(quadra),
            area_ha: 18,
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
            area_ha: 18,
            cultura: null,
            safra: null,
          },
        ])
        .execute();
    });
    // The outer beforeEach does not clear the rules, so a row that turns one off would silence the
    // tests after it.
    afterEach(() => bo.db.deleteFrom('regras_alerta').execute());

    test.each<[string, string | null, boolean, number]>([
      ['the plot by its code', 'T-07', true, 1],
      ['the plot by its name, typed in other case', ' quadra do açude ', true, 1],
      ['another company’s field of the plot’s code', 'B-07', true, 0],
      ['another company’s field by its name', 'Quadra de Outra Empresa', true, 0],
      ['a plot no field with a boundary is named', 'Talhão 99', true, 0],
      ['no plot', null, true, 0],
      ['the rule turned off by the office', 'T-07', false, 0],
    ])('%s', async (_caso, talhao, ativa, quantos) => {
      // The other cases store no rule row, and the alert is still raised: a company without one
      // gets a default.
      if (!ativa) {
        await bo.db
          .insertInto('regras_alerta')
          .values({ id_empresa: 1, tipo: 'FORA_TALHAO', ativa: 0, limite_s: 300, valor: null })
          .execute();
      }
      await enviarApontamento(
        bo,
        pacoteComTrilha(INICIO, [{ segundos: 10 * MIN, kmh: 10 }], { regMobile: REG, talhao }),
      );
      const fora = (await alertas()).filter((a) => a.tipo === 'FORA_TALHAO');
      expect(fora).toHaveLength(quantos);
      if (quantos > 0) {
        // Left at about 120 s (330 m at 2.8 m/s), outside until the last point.
        expect(Number(fora[0].inicio)).toBeGreaterThan(INICIO + 100_000);
        expect(Number(fora[0].inicio)).toBeLessThan(INICIO + 140_000);
        // The machine is still outside at the 600th point, so the alert ends there, at 600 s.
        expect(Number(fora[0].fim)).toBe(INICIO + 10 * MIN * 1000);
      }
    });

    // The same drive raises an alert under the default rule. Here some 480 s outside, from about
    // 120 s to 600 s, fall short of the 540 s set.
    test('a shorter time outside than the office set raises nothing', async () => {
      await bo.db
        .insertInto('regras_alerta')
        .values({ id_empresa: 1, tipo: 'FORA_TALHAO', ativa: 1, limite_s: 9 * MIN, valor: null })
        .execute();
      await enviarApontamento(
        bo,
        pacoteComTrilha(INICIO, [{ segundos: 10 * MIN, kmh: 10 }], {
          regMobile: REG,
          talhao: 'T-07',
        }),
      );
      expect((await alertas()).filter((a) => a.tipo === 'FORA_TALHAO')).toEqual([]);
    });
  });
});
