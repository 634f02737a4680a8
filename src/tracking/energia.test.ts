import type { EstadoBateria } from '@/platform';
import { comEnergia, lerEnergia, textoMotor } from '@/tracking';
import { acompanharEnergia } from '@/tracking/energia';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { reiniciarProcesso } from '@test/support/processo';

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
});

const deixarCorrer = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
};

test.each<[EstadoBateria | null, boolean | null]>([
  ['CARREGANDO', true],
  ['CHEIA', true],
  ['SEM_CARREGAR', true],
  ['DESCONECTADA', false],
  ['DESCONHECIDO', null],
  [null, null],
])('battery state %p means external power %p', (estado, energia) => {
  expect(comEnergia(estado)).toBe(energia);
});

test.each([
  [true, 'MOTOR LIGADO'],
  [false, 'MOTOR DESLIGADO'],
  [null, 'MOTOR ?'],
])('engine text of %p is %s', (energia, texto) => {
  expect(textoMotor(energia)).toBe(texto);
});

describe('reading the power state', () => {
  test('starts unknown, follows the battery, keeps the last known state when a read fails', async () => {
    expect(await lerEnergia()).toBeNull();
    plat.bateria.definir('CARREGANDO');
    expect(await lerEnergia()).toBe(true);
    plat.bateria.falhaLeitura = new Error('indisponível');
    plat.bateria.definir('DESCONECTADA');
    expect(await lerEnergia()).toBe(true);
  });

  test('a new process knows nothing until it reads', async () => {
    plat.bateria.definir('CHEIA');
    await lerEnergia();
    reiniciarProcesso(plat);
    plat.bateria.falhaLeitura = new Error('indisponível');
    expect(await lerEnergia()).toBeNull();
  });
});

describe('following the power state for a screen', () => {
  test('reads once, then follows every change until it stops; the subscription ends', async () => {
    plat.bateria.definir('DESCONECTADA');
    const vistos: (boolean | null)[] = [];
    const parar = acompanharEnergia((e) => vistos.push(e));
    await deixarCorrer();
    plat.bateria.definir('CARREGANDO');
    plat.bateria.definir('DESCONHECIDO');
    expect(vistos).toEqual([false, true, null]);
    parar();
    plat.bateria.definir('CHEIA');
    expect(vistos).toEqual([false, true, null]);
    expect(plat.bateria.quantidadeOuvintes).toBe(0);
  });

  test('a change becomes the last known state for everyone', async () => {
    const parar = acompanharEnergia(() => undefined);
    plat.bateria.falhaLeitura = new Error('indisponível');
    plat.bateria.definir('CHEIA');
    expect(await lerEnergia()).toBe(true);
    parar();
  });

  test('a read slower than a change does not undo it', async () => {
    plat.bateria.reter();
    const vistos: (boolean | null)[] = [];
    const parar = acompanharEnergia((e) => vistos.push(e));
    plat.bateria.definir('CARREGANDO');
    plat.bateria.estado = 'DESCONECTADA'; // what the held read will answer, now stale
    plat.bateria.soltar();
    await deixarCorrer();
    expect(vistos).toEqual([true]);
    expect(await lerEnergia()).toBe(false); // a later read is news again
    parar();
  });

  test('a screen gone before the first read hears nothing', async () => {
    plat.bateria.reter();
    const definir = jest.fn();
    const parar = acompanharEnergia(definir);
    parar();
    plat.bateria.soltar();
    await deixarCorrer();
    expect(definir).not.toHaveBeenCalled();
  });
});
