import type { EstadoApp } from '@/platform';
import { aparelhoComBackOffice } from '@test/support/ambiente';
import { concluirOperacao } from '@test/support/envios';
import { logs } from '@test/support/operacao';
import type { PlataformaNode } from '@test/support/plataforma';
import type { BackOfficeTeste } from '@test/support/servidor';
import { acompanharCorridas, comCadastrosRecentes, esvaziarFila } from '@test/support/sincronismo';

import { ATRASO_INICIO_MS, iniciarAutoSync } from './autoSync';
import { AUTO_SYNC } from './constantes';

let bo: BackOfficeTeste;
let plat: PlataformaNode;
aparelhoComBackOffice((a) => ({ bo, plat } = a));
let parar: (() => void) | null = null;
let corridas: ReturnType<typeof acompanharCorridas>;

beforeEach(async () => {
  await comCadastrosRecentes(bo);
  // Each run started by a trigger sends this record and logs why it ran.
  await concluirOperacao();
  corridas = acompanharCorridas();
  // Only the triggers' timers are faked: requests and the back office keep running for real.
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
  corridas.parar();
});

/** The reasons of the runs that sent the waiting record, from the log. */
async function motivos(): Promise<string[]> {
  return (await logs('SYNC')).map((l) => l.mensagem.replace(/^.*\((.*)\)$/, '$1'));
}

async function aposDisparo(): Promise<void> {
  await esvaziarFila();
  if (corridas.iniciadas > 0) await corridas.terminar();
}

describe('the start and the foreground timer', () => {
  test('the first run comes 3000 ms after the start, and not before', async () => {
    parar = iniciarAutoSync();
    jest.advanceTimersByTime(ATRASO_INICIO_MS - 1);
    await aposDisparo();
    expect(corridas.iniciadas).toBe(0);

    jest.advanceTimersByTime(1);
    await aposDisparo();
    expect(corridas.iniciadas).toBe(1);
    expect(await motivos()).toEqual(['inicio']);
  });

  test.each<[EstadoApp | null, number]>([
    ['active', 1],
    [null, 1],
    ['background', 0],
    ['inactive', 0],
  ])(
    'the timer runs only while the app is in the foreground (state %p: %i run)',
    async (estado, n) => {
      parar = iniciarAutoSync();
      jest.advanceTimersByTime(ATRASO_INICIO_MS);
      await aposDisparo();
      const depoisDoInicio = corridas.iniciadas;
      await concluirOperacao();

      plat.estadoApp.estado = estado;
      jest.advanceTimersByTime(AUTO_SYNC.intervaloMs - ATRASO_INICIO_MS);
      await aposDisparo();

      expect(corridas.iniciadas - depoisDoInicio).toBe(n);
      expect(await motivos()).toEqual(n > 0 ? ['inicio', 'intervalo'] : ['inicio']);
    },
  );
});

describe('returning to the foreground', () => {
  test.each<[EstadoApp, EstadoApp[], string[]]>([
    ['active', ['background', 'active'], ['retorno']],
    ['active', ['inactive', 'active'], ['retorno']],
    ['active', ['inactive', 'background'], []],
    ['active', ['active'], []],
    // The state found at the start counts as the one left.
    ['background', ['active'], ['retorno']],
  ])('from %p through %p: runs %p', async (inicial, mudancas, esperados) => {
    plat.estadoApp.estado = inicial;
    parar = iniciarAutoSync();
    for (const estado of mudancas) plat.estadoApp.mudar(estado);
    await aposDisparo();

    expect(corridas.iniciadas).toBe(esperados.length);
    expect(await motivos()).toEqual(esperados);
  });
});

describe('the network coming back', () => {
  type Relato = [boolean | null, boolean | null];
  test.each<[string, Relato[], number]>([
    ['a first report of a connected network', [[true, true]], 0],
    ['a first report of no network', [[false, null]], 0],
    [
      'lost, then restored',
      [
        [true, true],
        [false, null],
        [true, true],
      ],
      1,
    ],
    [
      'restored with reachability not reported',
      [
        [false, false],
        [true, null],
      ],
      1,
    ],
    [
      'connected without internet is still unreachable',
      [
        [false, null],
        [true, false],
      ],
      0,
    ],
    [
      'internet coming back on the same connection',
      [
        [true, false],
        [true, true],
      ],
      1,
    ],
    [
      'a connected network reported twice',
      [
        [true, true],
        [true, true],
      ],
      0,
    ],
    [
      'connection not known yet counts as unreachable',
      [
        [null, null],
        [true, true],
      ],
      1,
    ],
  ])('%s', async (_caso, relatos, n) => {
    parar = iniciarAutoSync();
    for (const [conectado, alcancavel] of relatos) plat.rede.informar(conectado, alcancavel);
    await aposDisparo();

    expect(corridas.iniciadas).toBe(n);
    expect(await motivos()).toEqual(n > 0 ? ['rede-restabelecida'] : []);
  });
});

describe('stopping the triggers', () => {
  test('cancels both timers and both listeners; a second stop does nothing', async () => {
    parar = iniciarAutoSync();
    expect([plat.estadoApp.ouvindo, plat.rede.ouvindo]).toEqual([1, 1]);
    parar();
    parar();

    plat.rede.informar(false);
    plat.rede.informar(true, true);
    plat.estadoApp.mudar('background');
    plat.estadoApp.mudar('active');
    jest.advanceTimersByTime(AUTO_SYNC.intervaloMs * 2);
    await aposDisparo();

    expect([plat.estadoApp.ouvindo, plat.rede.ouvindo]).toEqual([0, 0]);
    expect(corridas.iniciadas).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('triggers during a run', () => {
  test('join it instead of starting another', async () => {
    parar = iniciarAutoSync();
    plat.estadoApp.mudar('background');
    plat.estadoApp.mudar('active');
    plat.rede.informar(false);
    plat.rede.informar(true, true);
    await aposDisparo();

    expect(corridas.iniciadas).toBe(1);
    expect(await motivos()).toEqual(['retorno']);
  });
});
