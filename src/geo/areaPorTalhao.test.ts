/*
 * Checks how one pass's net production area is shared among field boundaries. Synthetic tracks and
 * rectangles are built in metres from one origin, so expected hectares follow from width times
 * length.
 */
import type { Polygon } from 'geojson';

import { areaLiquida, areaLiquidaPorTalhao, type PontoFaixa } from '@/geo';

const LAT = -17.79;
const LNG = -50.92;
const M_LAT = 1 / 111_195;
/**
 * A degree of longitude shrinks with the cosine of latitude, so here a metre spans about 5% more
 * degrees than northward.
 */
const M_LNG = M_LAT / Math.cos((LAT * Math.PI) / 180);

/** A pass north, one fix a metre, from 0 to `metros`. */
const passada = (metros: number): PontoFaixa[] =>
  Array.from({ length: metros + 1 }, (_, i) => ({
    lat: LAT + i * M_LAT,
    lng: LNG,
    producao: i > 0,
  }));

/**
 * Bounds are metres from the pass's start; the default half width gives a field 100 m wide,
 * centred on the pass.
 */
const retangulo = (sul: number, norte: number, meiaLargura = 50): Polygon => {
  const [s, n, o, l] = [
    LAT + sul * M_LAT,
    LAT + norte * M_LAT,
    LNG - meiaLargura * M_LNG,
    LNG + meiaLargura * M_LNG,
  ];
  return {
    type: 'Polygon',
    coordinates: [
      [
        [o, s],
        [l, s],
        [l, n],
        [o, n],
        [o, s],
      ],
    ],
  };
};

describe('the net area split among fields', () => {
  test('overlapping fields: each cell goes to the smaller, the shares never exceed the net area', () => {
    const pontos = passada(200);
    const r = areaLiquidaPorTalhao(pontos, 10, [
      { id: 1, limite: retangulo(-10, 300, 100), areaHa: 6.2 },
      { id: 2, limite: retangulo(100, 300), areaHa: 2 },
    ]);
    const total = areaLiquida(pontos, 10).hectares;
    // Looked up by id, since results follow the order in which cells first hit a field.
    const [grande, pequeno] = [1, 2].map((id) => r.find((a) => a.idTalhao === id)?.hectares ?? 0);
    // The smaller field starts at 100 m: 100 m × 10 m = 0.1 ha.
    expect(pequeno).toBeCloseTo(0.1, 3);
    expect(grande + pequeno).toBeCloseTo(total, 6);
  });

  test.each([
    ['no field', passada(100), 10, []],
    ['no width', passada(100), 0, [{ id: 1, limite: retangulo(-10, 300), areaHa: 3 }]],
    [
      'no production',
      passada(100).map((p) => ({ ...p, producao: false })),
      10,
      [{ id: 1, limite: retangulo(-10, 300), areaHa: 3 }],
    ],
  ])('%s: nothing is linked', (_, pontos, largura, talhoes) => {
    expect(areaLiquidaPorTalhao(pontos, largura, talhoes)).toEqual([]);
  });

  test('a field far from the pass takes nothing', () => {
    const r = areaLiquidaPorTalhao(passada(100), 10, [
      { id: 9, limite: retangulo(500, 900), areaHa: 4 },
    ]);
    // A field without cells gets no entry, not a zero.
    expect(r).toEqual([]);
  });
});
