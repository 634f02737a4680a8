import {
  iniciarRastreamento,
  processarLocalizacoes,
  SEM_PONTOS_PADRAO_S,
  TASK_GPS,
  vigiarGps,
} from '@/tracking';
import { fixo } from '@test/support/gps';
import { abrirOperacao, definirConfig, INICIO, logs } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { reiniciarProcesso } from '@test/support/processo';

import { decidirVigia } from './vigia';

const LAT = -15;
const LNG = -47;
const MIN = 60_000;

let plat: PlataformaNode;
let reg: string;
beforeEach(async () => {
  plat = instalarPlataformaNode();
  jest.useFakeTimers({ now: INICIO, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  reg = await abrirOperacao();
  await iniciarRastreamento('1001');
  await processarLocalizacoes([fixo(INICIO + 1000, LAT, LNG)]);
});
afterEach(() => {
  jest.useRealTimers();
  plat.banco.fecharTudo();
});

/** The GPS log lines other than the starts of tracking. */
const avisos = async () =>
  (await logs('GPS')).filter((l) => !l.mensagem.startsWith('Rastreamento iniciado'));
const inicios = async () =>
  (await logs('GPS')).filter((l) => l.mensagem.startsWith('Rastreamento iniciado')).length;

test.each<[boolean, boolean, boolean, string]>([
  [false, true, false, 'iniciar'],
  [false, false, true, 'iniciar'],
  [true, true, false, 'reiniciar'],
  [true, true, true, 'nada'],
  [true, false, false, 'nada'],
])(
  'tracking on %p, in the foreground %p, restarted in this gap %p: %s',
  (ativo, primeiroPlano, reiniciadoNaLacuna, acao) => {
    expect(decidirVigia({ ativo, primeiroPlano, reiniciadoNaLacuna })).toBe(acao);
  },
);

describe('the watchdog of a running record', () => {
  test('within the limit it only reports the last fix', async () => {
    jest.setSystemTime(INICIO + 1000 + SEM_PONTOS_PADRAO_S * 1000);
    await expect(vigiarGps()).resolves.toEqual({
      reg,
      ultimoPonto: INICIO + 1000,
      limiteMs: 180_000,
    });
    expect(await avisos()).toEqual([]);
  });

  test('no fix for 3 min with the screen open: logged once, tracking restarted once', async () => {
    jest.setSystemTime(INICIO + 1000 + 3 * MIN + 1);
    await vigiarGps();
    jest.setSystemTime(INICIO + 5 * MIN);
    await vigiarGps();
    expect(await avisos()).toEqual([
      {
        tipo: 'GPS',
        sucesso: 0,
        mensagem: `Sem pontos de GPS há 180 s (apontamento ${reg.slice(0, 8)}): rastreamento reiniciado`,
      },
    ]);
    expect(await inicios()).toBe(2);
    expect(plat.gps.ativas.has(TASK_GPS)).toBe(true);
  });

  test('in the background a running tracking is left alone: stopped there it could not restart', async () => {
    plat.estadoApp.mudar('background');
    jest.setSystemTime(INICIO + 4 * MIN);
    await vigiarGps();
    expect((await avisos()).map((l) => l.mensagem)).toEqual([
      `Sem pontos de GPS há 239 s (apontamento ${reg.slice(0, 8)}): rastreamento ativo, aguardando sinal`,
    ]);
    expect(await inicios()).toBe(1);
  });

  test.each(['active', 'background'] as const)(
    'tracking found off (app %s) is started again',
    async (estado) => {
      plat.estadoApp.mudar(estado);
      plat.gps.ativas.clear();
      jest.setSystemTime(INICIO + 4 * MIN);
      await vigiarGps();
      expect(plat.gps.ativas.has(TASK_GPS)).toBe(true);
      expect((await avisos()).map((l) => l.mensagem)).toEqual([
        `Sem pontos de GPS há 239 s (apontamento ${reg.slice(0, 8)}): rastreamento retomado`,
      ]);
    },
  );

  test('a start the platform refuses is logged once and tried again at each look', async () => {
    plat.estadoApp.mudar('background');
    plat.gps.ativas.clear();
    plat.gps.falharInicio(new Error('Foreground service cannot be started'));
    jest.setSystemTime(INICIO + 4 * MIN);
    await vigiarGps();
    jest.setSystemTime(INICIO + 5 * MIN);
    await vigiarGps();
    expect((await avisos()).map((l) => l.mensagem)).toEqual([
      `Sem pontos de GPS há 239 s (apontamento ${reg.slice(0, 8)}): não foi possível retomar o rastreamento: Foreground service cannot be started`,
    ]);
    expect(plat.gps.ativas.has(TASK_GPS)).toBe(true);
  });

  test('fixes coming back end the gap; the next gap is logged again', async () => {
    jest.setSystemTime(INICIO + 4 * MIN);
    await vigiarGps();
    await processarLocalizacoes([fixo(INICIO + 4 * MIN, LAT, LNG)]);
    const depois = await vigiarGps();
    expect(depois?.ultimoPonto).toBe(INICIO + 4 * MIN);
    jest.setSystemTime(INICIO + 8 * MIN);
    await vigiarGps();
    expect(await avisos()).toHaveLength(2);
  });

  test('the gap logged is remembered across a restart of the process', async () => {
    jest.setSystemTime(INICIO + 4 * MIN);
    await vigiarGps();
    reiniciarProcesso(plat);
    jest.setSystemTime(INICIO + 6 * MIN);
    await vigiarGps();
    expect(await avisos()).toHaveLength(1);
    expect(await inicios()).toBe(2);
  });

  test('the limit is the setting "gps_sem_pontos_s"', async () => {
    await definirConfig('gps_sem_pontos_s', '600');
    jest.setSystemTime(INICIO + 9 * MIN);
    expect((await vigiarGps())?.limiteMs).toBe(600_000);
    expect(await avisos()).toEqual([]);
  });

  test('two looks at once make one', async () => {
    jest.setSystemTime(INICIO + 4 * MIN);
    await Promise.all([vigiarGps(), vigiarGps()]);
    expect(await avisos()).toHaveLength(1);
    expect(await inicios()).toBe(2);
  });

  test('no running record: nothing to watch', async () => {
    plat.banco.fecharTudo();
    plat = instalarPlataformaNode();
    await expect(vigiarGps()).resolves.toBeNull();
  });
});
