/*
 * Posts live statuses to a back office started anew for each test and checks the rows left in
 * estados_ao_vivo and trilhas_ao_vivo. The helper aos dates a status by its offset from INICIO,
 * while relogio is the time the server receives it; the two move separately, so a test that
 * depends on receipt time must advance relogio itself. The cases follow a status from the check of
 * its body, through the newest-wins write and the thinning of the trail, to the sweep of old rows.
 */
import { corpoEstado } from '@test/support/estadoAoVivo';
import {
  chamar,
  emCadaMotor,
  iniciarBackOffice,
  type BackOfficeTeste,
} from '@test/support/servidor';

import { CAMINHO_ESTADO } from '../../src/aoVivo/esquemaEstado';
import { ADIANTADO_MAXIMO_MS, JANELA_TRILHA_MS, VARREDURA_MS } from './aoVivo';

const INICIO = Date.UTC(2025, 2, 10, 12, 0, 0);
let relogio = INICIO;
let bo: BackOfficeTeste;

/**
 * One fixed id will do, since no rows carry over from one test to the next.
 */
const REG = '0123456789abcdef0123456789abcdef';

/** A status of the same record made `s` seconds after the first, its fix 2 s before that. */
function aos(s: number, membros: Record<string, unknown> = {}) {
  const em = INICIO + s * 1000;
  // The overrides are spread last, so they win; but a test that overrides em keeps a fix dated
  // from s.
  return corpoEstado({
    reg: REG,
    em,
    fix: [em - 2000, -15.78 + s / 1e5, -47.93, 5, 10, 90],
    ...membros,
  });
}

emCadaMotor((motor) => {
  beforeEach(async () => {
    relogio = INICIO;
    bo = await iniciarBackOffice({ motor, agora: () => relogio });
  });
  afterEach(() => bo.fechar());

  const enviar = (corpo: unknown, alvo: BackOfficeTeste = bo) =>
    chamar(alvo, 'POST', CAMINHO_ESTADO, { corpo });
  const estados = () => bo.db.selectFrom('estados_ao_vivo').selectAll().execute();
  // The em of a trail row is the time of the fix, 2 s before that of the status it came with.
  const trilha = () =>
    bo.db.selectFrom('trilhas_ao_vivo').select(['em', 'classe', 'reg']).orderBy('em').execute();

  test('keeps the status as one row per device, with its fix, and answers it was taken', async () => {
    expect(await enviar(aos(0))).toMatchObject({ status: 200, corpo: { ok: true, aceito: true } });
    relogio += 30_000;
    expect(await enviar(aos(30, { classe: 'D', energia: 0, pontos: 1300 }))).toMatchObject({
      corpo: { aceito: true },
    });
    // The second status takes the update branch of the upsert, so every column must show its
    // values. Clock and status both moved 30 s, which is why em and the two server times agree.
    expect(await estados()).toEqual([
      {
        identificador: 'Moto G 0a1b2c3d',
        id_empresa: 1,
        id_localidade: 1,
        frota_codigo: '1021',
        id_usuario: 3,
        reg: REG,
        em: INICIO + 30_000,
        recebido_em: INICIO + 30_000,
        alterado_em: INICIO + 30_000,
        fix_ts: INICIO + 28_000,
        lat: -15.78 + 30 / 1e5,
        lng: -47.93,
        precisao: 5,
        velocidade: 10,
        heading: 90,
        classe: 'D',
        energia: 0,
        pontos: 1300,
        ha_producao: 12.345,
        gps: 'OK',
      },
    ]);
  });

  test('a status older than the stored one is ignored, and so is its trail', async () => {
    await enviar(aos(60));
    // Late is not an error: the request gets 200 with aceito false, so the sender can tell it from
    // a refused body.
    expect(await enviar(aos(30, { pontos: 1 }))).toMatchObject({
      status: 200,
      corpo: { ok: true, aceito: false },
    });
    // An equal time is refused as well, the comparison being strict; pontos stays at 1234, the
    // value of the first status.
    expect(await enviar(aos(60, { pontos: 2 }))).toMatchObject({ corpo: { aceito: false } });
    expect(await estados()).toEqual([
      expect.objectContaining({ em: INICIO + 60_000, pontos: 1234 }),
    ]);
    // A refused status returns before the trail is looked at, so only the first one left a
    // position.
    expect(await bo.quantas('trilhas_ao_vivo')).toBe(1);
  });

  test('a stored status made far past the clock gives way, so a phone whose clock was set right is heard', async () => {
    // Eleven minutes past the server's clock, one more than allowed. The stored row then gives way
    // although the next status is older.
    const adiantado = INICIO + ADIANTADO_MAXIMO_MS + 60_000;
    await enviar(corpoEstado({ reg: REG, em: adiantado }));
    expect(await enviar(aos(0))).toMatchObject({ corpo: { aceito: true } });
    expect(await estados()).toEqual([expect.objectContaining({ em: INICIO })]);
  });

  test('a status without a fix is kept, with no trail position', async () => {
    expect(
      await enviar(aos(0, { fix: null, classe: null, energia: null, gps: 'SEM_SINAL' })),
    ).toMatchObject({ corpo: { aceito: true } });
    expect(await estados()).toEqual([
      expect.objectContaining({ fix_ts: null, lat: null, gps: 'SEM_SINAL', classe: null }),
    ]);
    expect(await bo.quantas('trilhas_ao_vivo')).toBe(0);
  });

  test('the trail keeps one position a minute, and every change of class or record', async () => {
    const outro = 'ffffffffffffffffffffffffffffffff';
    for (const [s, membros] of [
      [0, {}],
      [30, {}],
      [60, {}],
      [90, { classe: 'M' }],
      [120, { classe: 'M' }],
      [150, { classe: 'M', reg: outro }],
      [180, { classe: 'M', reg: outro }],
      [210, { classe: 'M', reg: outro }],
    ] as const) {
      // Sent one after another, because each position is weighed against the last one kept. At 30
      // s too little time has passed and it is dropped; 60 s is a full minute and stays; 90 s
      // changes class; 120 s is 30 s after that and goes; 150 s changes record; 180 s goes; 210 s
      // is a minute after 150 s.
      await enviar(aos(s, membros));
    }
    const em = (s: number) => INICIO + s * 1000 - 2000;
    expect(await trilha()).toEqual([
      { em: em(0), classe: 'P', reg: REG },
      { em: em(60), classe: 'P', reg: REG },
      { em: em(90), classe: 'M', reg: REG },
      { em: em(150), classe: 'M', reg: outro },
      { em: em(210), classe: 'M', reg: outro },
    ]);
  });

  test('what was received before the window is swept, the newer kept', async () => {
    await enviar(aos(0));
    await enviar(corpoEstado({ aparelho: 'Outro 1', reg: REG }));
    // One minute short of the window, the sweep set off by the next status finds nothing old
    // enough to delete.
    relogio += JANELA_TRILHA_MS - 60_000;
    await enviar(aos(JANELA_TRILHA_MS / 1000 - 60));
    // The clock now stands at 48 h and 9 min, so the limit is 9 min after INICIO and what was
    // received at INICIO goes. The first device's status row stays, as its later statuses renewed
    // the time of receipt.
    relogio += VARREDURA_MS;
    // This status sweeps: the first device's older trail and the silent device's status go.
    await enviar(aos(JANELA_TRILHA_MS / 1000 - 60 + VARREDURA_MS / 1000));
    expect((await estados()).map((e) => e.identificador)).toEqual(['Moto G 0a1b2c3d']);
    expect((await trilha()).map((t) => t.em - INICIO)).toEqual([
      JANELA_TRILHA_MS - 62_000,
      JANELA_TRILHA_MS - 62_000 + VARREDURA_MS,
    ]);
  });

  test('two back offices on one store keep one row per device, the newest', async () => {
    // Shares the store but nothing in memory, as a second process would.
    const segundo = await iniciarBackOffice({ motor, banco: bo.endereco, agora: () => relogio });
    try {
      // The newest is made 570 s after the clock, inside the 600 s allowed. With statuses past
      // that allowance an older one could overwrite a newer, and the result would depend on the
      // order of arrival.
      const corpos = Array.from({ length: 20 }, (_, i) => aos(i * 30, { pontos: i }));
      await Promise.all(corpos.map((c, i) => enviar(c, i % 2 === 0 ? bo : segundo)));
      expect(await estados()).toEqual([
        expect.objectContaining({
          identificador: 'Moto G 0a1b2c3d',
          em: INICIO + 19 * 30_000,
          pontos: 19,
        }),
      ]);
    } finally {
      // Closed here even when a check fails, since afterEach closes only bo.
      await segundo.fechar();
    }
  });

  describe('the body is checked, and a refused one stores nothing', () => {
    const sem = (membro: string) => {
      const c = aos(0);
      delete c[membro];
      return c;
    };
    // Each body is the valid aos(0) with one member removed or changed, so the refusal can only
    // come from that member. The table is built before any back office runs and can use nothing of
    // bo.
    test.each([
      ['no device', sem('aparelho')],
      ['no reg', sem('reg')],
      ['no fix member', sem('fix')],
      ['a device name too long', aos(0, { aparelho: 'x'.repeat(101) })],
      ['a reg of the wrong form', aos(0, { reg: 'abc' })],
      ['a fix of five members', aos(0, { fix: [INICIO, -15, -47, 5, 10] })],
      ['a latitude beyond the pole', aos(0, { fix: [INICIO, 91, -47, 5, 10, 90] })],
      ['a negative speed', aos(0, { fix: [INICIO, -15, -47, 5, -1, 90] })],
      ['a heading past 360', aos(0, { fix: [INICIO, -15, -47, 5, 10, 361] })],
      ['an unknown class', aos(0, { classe: 'Z' })],
      ['a power state of 2', aos(0, { energia: 2 })],
      ['negative points', aos(0, { pontos: -1 })],
      ['fractional points', aos(0, { pontos: 1.5 })],
      ['negative hectares', aos(0, { ha: -0.1 })],
      ['an unknown GPS state', aos(0, { gps: 'BOM' })],
      ['a time with a five-digit year', aos(0, { em: Date.UTC(10000, 0, 1) })],
      ['a text for the company', aos(0, { empresa: '1' })],
    ])('%s: 400 with a Portuguese message', async (_caso, corpo) => {
      const r = await enviar(corpo);
      expect(r.status).toBe(400);
      // The answer must hold a single member, error, with some text that is not blank.
      expect(r.corpo).toEqual({ error: expect.stringMatching(/\S/) });
      expect(await bo.quantas('estados_ao_vivo')).toBe(0);
    });

    test('a body larger than any status is refused', async () => {
      // The filler alone is 8,192 characters, so the other members take the body past 8 KiB; 413
      // tells a refusal for size from the 400 for content.
      const r = await enviar(aos(0, { lixo: 'x'.repeat(8 * 1024) }));
      expect(r.status).toBe(413);
      expect(await bo.quantas('estados_ao_vivo')).toBe(0);
    });

    test('without the sync account nothing is stored', async () => {
      // The body is valid, so the missing account is the only reason for the 401.
      const r = await chamar(bo, 'POST', CAMINHO_ESTADO, { corpo: aos(0), conta: null });
      expect(r.status).toBe(401);
      expect(await bo.quantas('estados_ao_vivo')).toBe(0);
    });
  });
});
