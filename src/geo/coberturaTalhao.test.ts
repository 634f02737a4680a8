import type { Polygon, Position } from 'geojson';

import { areaLiquidaPorTalhao, CoberturaNoTalhao, type PontoFaixa, restanteHa } from '@/geo';

const LAT = -17.79;
const LNG = -50.92;
const M_LAT = 1 / 111_195;
const M_LNG = M_LAT / Math.cos((LAT * Math.PI) / 180);

/** A position `x` metres east and `y` north of the origin. */
const em = (x: number, y: number): Position => [LNG + x * M_LNG, LAT + y * M_LAT];

const retangulo = (o: number, s: number, l: number, n: number): Position[] => [
  em(o, s),
  em(l, s),
  em(l, n),
  em(o, n),
  em(o, s),
];

/** A field 100 m wide, from 0 to 100 m north, with a 20 × 20 m reserve in its middle. */
const TALHAO: Polygon = {
  type: 'Polygon',
  coordinates: [retangulo(-50, 0, 50, 100), retangulo(-10, 40, 10, 60)],
};

/** A pass north along `x`, one fix a metre from `de` to `ate`, production after the first fix. */
const passada = (x: number, de: number, ate: number): PontoFaixa[] =>
  Array.from({ length: Math.abs(ate - de) + 1 }, (_, i) => {
    const [lng, lat] = em(x, de + Math.sign(ate - de) * i);
    return { lat, lng, producao: i > 0 };
  });

/** Back and forth over the field and beyond its ends, with a turn outside of it. */
const vaiEVolta = (): PontoFaixa[] => [
  ...passada(-30, -40, 140),
  ...passada(-20, 140, -40),
  ...passada(0, -40, 140),
  { ...passada(0, 141, 141)[0], producao: false },
  // a zigzag across the field, its joints mitred
  ...Array.from({ length: 120 }, (_, i) => {
    const [lng, lat] = em(-45 + (i % 20 < 10 ? i % 10 : 10 - (i % 10)) * 3, i);
    return { lat, lng, producao: i > 0 };
  }),
  // a displacement fix closes the last pass
  { ...passada(40, 130, 130)[0], producao: false },
];

describe('what a running record covered inside its field', () => {
  test('a pass along the field counts only the part inside its boundary', () => {
    const c = new CoberturaNoTalhao(TALHAO, 10);
    c.acrescentar([...passada(-30, -50, 150), { ...passada(-30, 151, 151)[0], producao: false }]);
    // 10 m wide over the field's 100 m.
    expect(c.hectares).toBeCloseTo(0.1, 3);
  });

  test('the reserve, a hole of the field, is never counted', () => {
    const c = new CoberturaNoTalhao(TALHAO, 10);
    c.acrescentar([...passada(0, -50, 150), { ...passada(0, 151, 151)[0], producao: false }]);
    // 10 m over 100 m, less the 20 m crossed in the reserve.
    expect(c.hectares).toBeCloseTo(0.08, 3);
  });

  test('fed a few fixes at a time it comes to the same cells as all at once', () => {
    const pontos = vaiEVolta();
    const inteiro = new CoberturaNoTalhao(TALHAO, 12);
    inteiro.acrescentar(pontos);
    const aos = new CoberturaNoTalhao(TALHAO, 12);
    for (let i = 0, n = 1; i < pontos.length; i += n, n = (n % 7) + 1) {
      aos.acrescentar(pontos.slice(i, i + n));
    }
    expect(aos.hectares).toBe(inteiro.hectares);
    expect(inteiro.hectares).toBeGreaterThan(0);
  });

  test('it matches the share of the field the back office links to the record', () => {
    const pontos = vaiEVolta();
    const c = new CoberturaNoTalhao(TALHAO, 12);
    c.acrescentar(pontos);
    const [noTalhao] = areaLiquidaPorTalhao(pontos, 12, [{ id: 1, limite: TALHAO, areaHa: 0.96 }]);
    expect(Math.abs(c.hectares - noTalhao.hectares)).toBeLessThan(noTalhao.hectares * 0.001);
  });

  test('the last step of a running pass waits for the next fix', () => {
    const c = new CoberturaNoTalhao(TALHAO, 10);
    c.acrescentar(passada(-30, 0, 2));
    expect(c.hectares).toBeCloseTo(0.001, 4);
    c.acrescentar(passada(-30, 3, 3).map((p) => ({ ...p, producao: true })));
    expect(c.hectares).toBeCloseTo(0.002, 4);
  });

  test.each([
    ['no width', 0, passada(-30, 0, 50)],
    ['no production', 10, passada(-30, 0, 50).map((p) => ({ ...p, producao: false }))],
    ['production outside the field', 10, passada(200, 0, 50)],
  ])('%s: nothing covered', (_caso, largura, pontos) => {
    const c = new CoberturaNoTalhao(TALHAO, largura);
    c.acrescentar(pontos);
    expect(c.hectares).toBe(0);
  });

  test.each([
    [80, 12.5, 67.5],
    [80, 80, 0],
    // the simplified boundary the phone keeps may hold a little more than the stored area
    [80, 80.2, 0],
  ])('a field of %p ha covered %p ha has %p ha left', (area, coberto, resto) => {
    expect(restanteHa(area, coberto)).toBeCloseTo(resto, 10);
  });
});
