/*
 * Fills a queue of two running and two waiting places, then returns turns one at a time to see
 * waiting entries served in order of arrival and the next entry refused while it is full.
 */
import { criarFila, type Vez } from './filaExportacoes';

describe('the queue of the exports', () => {
  test('runs a few at once, lets some wait in order, and refuses beyond them', async () => {
    const fila = criarFila({ simultaneas: 2, esperando: 2 });
    const [a, b] = await Promise.all([fila.entrar(), fila.entrar()]);
    const ordem: string[] = [];
    const c = fila.entrar()!.then((v) => (ordem.push('c'), v));
    const d = fila.entrar()!.then((v) => (ordem.push('d'), v));
    expect(fila.entrar()).toBeNull();
    expect(fila.ocupacao()).toEqual({ emAndamento: 2, esperando: 2 });

    a!.devolver();
    const vezC = await c;
    expect(ordem).toEqual(['c']);
    // Giving a turn back twice frees one place, not two.
    a!.devolver();
    // `c` took over the place of `a`, so two still run and only `d` waits.
    expect(fila.ocupacao()).toEqual({ emAndamento: 2, esperando: 1 });

    b!.devolver();
    const vezD = await d;
    expect(ordem).toEqual(['c', 'd']);
    for (const v of [vezC, vezD] as Vez[]) v.devolver();
    expect(fila.ocupacao()).toEqual({ emAndamento: 0, esperando: 0 });
    expect(fila.entrar()).not.toBeNull();
  });
});
