import { campoSintetico, posicao } from '@test/support/campo';

import { areaLiquida, type PontoFaixa, sobreposicao } from './areaLiquida';

/** A track through the given (x, y) metres; every step is production unless listed in `fora`. */
function trilha(xy: [number, number][], fora: number[] = []): PontoFaixa[] {
  return xy.map(([x, y], i) => ({ ...posicao(x, y), producao: i > 0 && !fora.includes(i) }));
}

const linhaReta = (x0: number, y0: number, x1: number, y1: number, passos: number) =>
  Array.from({ length: passos + 1 }, (_, i): [number, number] => [
    x0 + ((x1 - x0) * i) / passos,
    y0 + ((y1 - y0) * i) / passos,
  ]);

const m2 = (pontos: PontoFaixa[], largura: number) => areaLiquida(pontos, largura).hectares * 1e4;

describe('net area of fields whose cover is known', () => {
  test.each<[string, PontoFaixa[], number, number]>([
    ['one straight pass: width × length', trilha(linhaReta(0, 0, 0, 500, 250)), 12, 500 * 12],
    ['a diagonal pass, off the grid’s axes', trilha(linhaReta(0, 0, 300, 400, 250)), 9, 500 * 9],
    [
      'the same pass driven twice counts once',
      trilha([...linhaReta(0, 0, 0, 400, 200), ...linhaReta(0, 400, 0, 0, 200)]),
      6,
      400 * 6,
    ],
    [
      'a right-angled turn: width × centre line, the mitred corner filled',
      trilha([...linhaReta(0, 0, 200, 0, 100), ...linhaReta(200, 0, 200, 200, 100).slice(1)]),
      10,
      2 * 200 * 10,
    ],
  ])('%s', (_caso, pontos, largura, esperado) => {
    expect(m2(pontos, largura)).toBeCloseTo(esperado, -1);
    expect(Math.abs(m2(pontos, largura) - esperado) / esperado).toBeLessThan(0.005);
  });

  test('a curved pass covers width × arc length, with no sliver or gap at its joins', () => {
    // A quarter circle of 100 m radius, a fix every 2 m of arc.
    const r = 100;
    const passos = Math.round(((Math.PI / 2) * r) / 2);
    const arco = Array.from({ length: passos + 1 }, (_, i): [number, number] => {
      const a = ((Math.PI / 2) * i) / passos;
      return [r * Math.cos(a), r * Math.sin(a)];
    });
    const esperado = (Math.PI / 2) * r * 12;
    expect(Math.abs(m2(trilha(arco), 12) - esperado) / esperado).toBeLessThan(0.005);
  });

  test.each([0, 0.1, 0.25])(
    'parallel passes with %p overlap: the overlap is counted once',
    (fracao) => {
      const campo = campoSintetico({
        passadas: 8,
        comprimento: 400,
        largura: 12,
        sobreposicao: fracao,
      });
      const liquida = m2(campo.pontos, 12);
      expect(Math.abs(liquida - campo.areaPlanejadaM2) / campo.areaPlanejadaM2).toBeLessThan(0.005);
      const bruta = campo.areaBrutaM2 / 1e4;
      expect(sobreposicao(bruta, liquida / 1e4)).toBeCloseTo(
        (1 - campo.areaPlanejadaM2 / campo.areaBrutaM2) * 100,
        0,
      );
    },
  );

  test('steps that are not production add nothing, and a headland between passes is not drawn', () => {
    // Out along y = 0, a manoeuvre 50 m east, back along x = 50.
    const ida = linhaReta(0, 0, 0, 300, 150);
    const volta = linhaReta(50, 300, 50, 0, 150);
    const pontos = trilha([...ida, ...volta], [ida.length]);
    expect(m2(pontos, 8)).toBeCloseTo(2 * 300 * 8, -2);
  });

  test('two fields kilometres apart add up, each drawn where it is', () => {
    const perto = linhaReta(0, 0, 0, 200, 100);
    const longe = linhaReta(20000, 15000, 20000, 15200, 100);
    const pontos = trilha([...perto, ...longe], [perto.length]);
    expect(m2(pontos, 10)).toBeCloseTo(2 * 200 * 10, -1);
  });

  test.each<[string, PontoFaixa[], number]>([
    ['no point', [], 12],
    ['one point', trilha([[0, 0]]), 12],
    ['no production', trilha(linhaReta(0, 0, 0, 100, 50), [...Array(51).keys()]), 12],
    ['standing still', trilha(Array.from({ length: 20 }, (): [number, number] => [5, 5])), 12],
    ['no width', trilha(linhaReta(0, 0, 0, 100, 50)), 0],
  ])('nothing to count: %s', (_caso, pontos, largura) => {
    expect(areaLiquida(pontos, largura)).toEqual({ hectares: 0, celulas: 0 });
  });
});

test('the overlap share: 0 without gross area, never below 0', () => {
  expect(sobreposicao(100, 95.9)).toBeCloseTo(4.1, 10);
  expect(sobreposicao(0, 0)).toBe(0);
  expect(sobreposicao(10, 10.05)).toBe(0);
});
