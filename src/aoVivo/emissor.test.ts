import { encerrarOperacao, TASK_GPS } from '@/tracking';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { fixo } from '@test/support/gps';
import {
  abrirOperacao,
  aoNorte,
  definirConfig,
  INICIO,
  pontosGravados,
} from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import { observarEnvios, type BackOfficeTeste } from '@test/support/servidor';
import { esvaziarFila } from '@test/support/sincronismo';
import { getDb } from '@/store';
import { sincronizar } from '@/sync';

import { CHAVE_INTERVALO, INTERVALO_PADRAO_S } from './constantes';
import { iniciarEstadoAoVivo, type DesfechoEstado } from './emissor';
import { CAMINHO_ESTADO } from './esquemaEstado';

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));

const INTERVALO_MS = INTERVALO_PADRAO_S * 1000;
const LAT = -15.5;
const LNG = -47.5;

let parar: (() => void) | null = null;
let desfechos: DesfechoEstado[] = [];
let esperando: ((d: DesfechoEstado) => void)[] = [];

beforeEach(() => {
  desfechos = [];
  esperando = [];
  // Only the timers are faked: the requests and the back office run for real.
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'Date',
      'hrtime',
      'performance',
    ],
  });
});
afterEach(() => {
  parar?.();
  parar = null;
});

function iniciar(): void {
  parar = iniciarEstadoAoVivo({
    aoTerminar: (d) => {
      desfechos.push(d);
      esperando.shift()?.(d);
    },
  });
}

/** The outcome of the turn the timers start now. */
function proximo(): Promise<DesfechoEstado> {
  return new Promise((resolver) => esperando.push(resolver));
}

async function avancar(ms: number): Promise<DesfechoEstado> {
  const desfecho = proximo();
  jest.advanceTimersByTime(ms);
  return desfecho;
}

/** Advances without any turn expected, letting what was queued run. */
async function avancarSemEnvio(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  for (let i = 0; i < 5; i++) await esvaziarFila();
}

const recebidos = () => bo.contar('POST', CAMINHO_ESTADO);
const estadoNoServidor = () =>
  bo.db.selectFrom('estados_ao_vivo').selectAll().where('reg', '=', reg).executeTakeFirst();

/** Fixes one second apart from `s` seconds after the start, moving north at 9 km/h. */
function trecho(s: number, n: number) {
  return Array.from({ length: n }, (_, i) =>
    fixo(INICIO + (s + i) * 1000, aoNorte(LAT, (s + i) * 2.5), LNG, {
      velocidade: 2.5,
      heading: 0,
      precisao: 4,
    }),
  );
}

let reg: string;
beforeEach(async () => {
  await bo.db.deleteFrom('estados_ao_vivo').execute();
  reg = await abrirOperacao({ reg: [...Array(32)].map((_, i) => 'a0b1c2d3'[i % 8]).join('') });
  await plat.gps.iniciarAtualizacoes(TASK_GPS, { precisao: 'alta' } as never);
  plat.bateria.definir('CARREGANDO');
  await plat.gps.entregar(trecho(0, 5));
});

describe('with the network up', () => {
  test('sends the running record as it stands, once per interval and not before', async () => {
    // The first batch was stored before the start (a restart): the first status reads its fix.
    iniciar();
    await avancarSemEnvio(INTERVALO_MS - 1);
    expect(recebidos()).toBe(0);

    expect(await avancar(1)).toBe('enviado');
    const ultimo = trecho(0, 5)[4];
    expect(await estadoNoServidor()).toMatchObject({
      reg,
      id_empresa: 1,
      id_localidade: 1,
      frota_codigo: '1001',
      id_usuario: 5,
      fix_ts: ultimo.ts,
      lat: Math.round(ultimo.latitude * 1e6) / 1e6,
      lng: LNG,
      precisao: 4,
      velocidade: 9,
      heading: 0,
      // 9 km/h lies between the operating and the displacement speeds.
      classe: 'M',
      energia: 1,
      pontos: 5,
      // The fixes are from long ago: the GPS has been silent for longer than the setting.
      gps: 'SEM_SINAL',
    });

    // Later ones take what the stored batches told.
    await plat.gps.entregar(trecho(5, 5));
    expect(await avancar(INTERVALO_MS)).toBe('enviado');
    expect(recebidos()).toBe(2);
    expect(await estadoNoServidor()).toMatchObject({ fix_ts: INICIO + 9000, pontos: 10 });
  });

  test.each([
    ['no record runs', 'sem-registro'],
    ['tracking is off', 'enviado'],
  ] as const)('when %s', async (caso, desfecho) => {
    if (caso === 'no record runs') {
      const db = await getDb();
      await db.executar("update apontamentos set situacao = 'CONCLUIDO'");
    } else {
      await plat.gps.pararAtualizacoes(TASK_GPS);
    }
    iniciar();
    expect(await avancar(INTERVALO_MS)).toBe(desfecho);
    if (desfecho === 'sem-registro') expect(recebidos()).toBe(0);
    else expect(await estadoNoServidor()).toMatchObject({ gps: 'DESLIGADO' });
  });

  test.each([
    ['10', 10_000],
    ['dez', INTERVALO_MS],
    ['-5', INTERVALO_MS],
  ] as const)('the setting %p: after the first turn, one status every %i ms', async (valor, ms) => {
    await definirConfig(CHAVE_INTERVALO, valor);
    iniciar();
    expect(await avancar(INTERVALO_MS)).toBe('enviado');
    await avancarSemEnvio(ms - 1);
    expect(recebidos()).toBe(1);
    expect(await avancar(1)).toBe('enviado');
    expect(recebidos()).toBe(2);
  });

  test.each([
    ['5', 5_000],
    ['60', 60_000],
  ] as const)(
    'the setting %p stored at the start: the first status after %i ms',
    async (valor, ms) => {
      await definirConfig(CHAVE_INTERVALO, valor);
      iniciar();
      // The start's read of the setting, done before any time passes.
      await avancarSemEnvio(0);
      await avancarSemEnvio(ms - 1);
      expect(recebidos()).toBe(0);
      expect(await avancar(1)).toBe('enviado');
    },
  );

  test('the setting 0 turns statuses off, and they come back when it changes', async () => {
    await definirConfig(CHAVE_INTERVALO, '0');
    iniciar();
    for (let i = 0; i < 10; i++) await avancarSemEnvio(INTERVALO_MS);
    expect(recebidos()).toBe(0);
    await definirConfig(CHAVE_INTERVALO, '30');
    // Read again within a minute, which sends at once.
    expect(await avancar(60_000)).toBe('enviado');
    expect(recebidos()).toBe(1);
  });

  test('a status leaves the phone in under 300 bytes, with a time-out within the interval', async () => {
    const db = await getDb();
    await db.executar('update apontamentos set talhao = ? where reg = ?', [' Talhão 14 ', reg]);
    const enviados = observarEnvios(plat.http);
    iniciar();
    expect(await avancar(INTERVALO_MS)).toBe('enviado');
    const [estado] = enviados.filter((e) => e.url.endsWith(CAMINHO_ESTADO));
    expect(JSON.parse(estado.corpo ?? '{}')).toMatchObject({ talhao: 'Talhão 14' });
    expect(Buffer.byteLength(estado.corpo ?? '')).toBeLessThan(300);
    expect(estado.limiteMs).toBeLessThanOrEqual(INTERVALO_MS);
  });

  test.each([
    ['no plot', null],
    ['only spaces', '   '],
    ['a plot longer than a field code, which a cut would make match nothing', 'T'.repeat(41)],
  ])('a record with %s sends no plot', async (_caso, talhao) => {
    const db = await getDb();
    await db.executar('update apontamentos set talhao = ? where reg = ?', [talhao, reg]);
    const enviados = observarEnvios(plat.http);
    iniciar();
    expect(await avancar(INTERVALO_MS)).toBe('enviado');
    const [estado] = enviados.filter((e) => e.url.endsWith(CAMINHO_ESTADO));
    expect(JSON.parse(estado.corpo ?? '{}')).not.toHaveProperty('talhao');
  });

  test('a failure waits for the next interval: no retry', async () => {
    bo.falhar(CAMINHO_ESTADO, { tipo: 'status', status: 503 }, { vezes: 1 });
    iniciar();
    expect(await avancar(INTERVALO_MS)).toBe('falhou');
    await avancarSemEnvio(INTERVALO_MS - 1);
    expect(recebidos()).toBe(1);
    expect(await avancar(1)).toBe('enviado');
    expect(recebidos()).toBe(2);
  });
});

describe('with the network down, back and flapping', () => {
  test('nothing is sent while down; back, one status of the moment goes at once', async () => {
    iniciar();
    plat.rede.informar(false);
    for (let i = 0; i < 5; i++) expect(await avancar(INTERVALO_MS)).toBe('sem-rede');
    await plat.gps.entregar(trecho(5, 20));
    expect(recebidos()).toBe(0);

    const desfecho = proximo();
    plat.rede.informar(true, true);
    jest.advanceTimersByTime(0);
    expect(await desfecho).toBe('enviado');
    expect(recebidos()).toBe(1);
    expect(await estadoNoServidor()).toMatchObject({ fix_ts: INICIO + 24_000, pontos: 25 });

    await avancarSemEnvio(INTERVALO_MS - 1);
    expect(recebidos()).toBe(1);
    expect(await avancar(1)).toBe('enviado');
  });

  test('flapping within an interval sends no more than one extra status', async () => {
    iniciar();
    expect(await avancar(INTERVALO_MS)).toBe('enviado');
    for (let i = 0; i < 10; i++) {
      plat.rede.informar(false);
      plat.rede.informar(true, true);
      await avancarSemEnvio(1000);
    }
    expect(recebidos()).toBe(1);
    // Down through a whole interval, then back: its turn was missed, so one goes at once.
    plat.rede.informar(false);
    expect(await avancar(INTERVALO_MS - 10_000)).toBe('sem-rede');
    const desfecho = proximo();
    plat.rede.informar(true, true);
    plat.rede.informar(false);
    plat.rede.informar(true, true);
    jest.advanceTimersByTime(0);
    expect(await desfecho).toBe('enviado');
    await avancarSemEnvio(0);
    expect(recebidos()).toBe(2);
  });
});

describe('out of the way of everything else', () => {
  test('a status hanging on a dead link holds no batch, no sync and no close, and ends at its limit', async () => {
    bo.falhar(CAMINHO_ESTADO, { tipo: 'atraso', ms: 3_600_000 });
    iniciar();
    const pendurado = proximo();
    jest.advanceTimersByTime(INTERVALO_MS);
    while (recebidos() === 0) await esvaziarFila();

    await plat.gps.entregar(trecho(5, 30));
    expect((await pontosGravados(reg)).map((p) => p.ts)).toEqual(trecho(0, 35).map((f) => f.ts));
    expect((await sincronizar({ motivo: 'teste' })).ok).toBe(true);
    await encerrarOperacao(reg, 101, null);
    const db = await getDb();
    expect(await db.primeira('select situacao from apontamentos where reg = ?', [reg])).toEqual({
      situacao: 'CONCLUIDO',
    });

    // The request gives up at its own limit, and nothing is sent again before the next turn.
    expect(await pendurado).toBe('falhou');
    bo.limparFalhas();
    expect(recebidos()).toBe(1);
    // Closed, the record sends no more.
    expect(await avancar(INTERVALO_MS)).toBe('sem-registro');
    expect(recebidos()).toBe(1);
  });
});
