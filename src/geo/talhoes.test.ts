import { prepararTalhoes, talhaoSob, type TalhaoLido } from './talhoes';

const quadrado = (lng: number, lat: number, lado: number) => [
  [lng, lat],
  [lng + lado, lat],
  [lng + lado, lat + lado],
  [lng, lat + lado],
  [lng, lat],
];

const talhao = (id: number, areaHa: number, limite: TalhaoLido['limite']): TalhaoLido => ({
  id,
  idLocalidade: 1,
  codigo: `T-${id}`,
  nome: `Talhão ${id}`,
  areaHa,
  limite,
});

// T-1 with a reserve inside it, T-2 in two parts, T-3 a small field inside T-1's shell.
const talhoes = prepararTalhoes([
  talhao(1, 117, {
    type: 'Polygon',
    coordinates: [quadrado(-50.95, -17.8, 0.01), quadrado(-50.948, -17.798, 0.002)],
  }),
  talhao(2, 234, {
    type: 'MultiPolygon',
    coordinates: [[quadrado(-50.93, -17.8, 0.01)], [quadrado(-50.91, -17.8, 0.01)]],
  }),
  talhao(3, 5, { type: 'Polygon', coordinates: [quadrado(-50.944, -17.794, 0.002)] }),
]);

describe('the field under the machine', () => {
  // prettier-ignore
  test.each([
    ['inside a field', -17.795, -50.949, 1],
    ['in the second part of a field', -17.795, -50.905, 2],
    ['on the edge of a field', -17.8, -50.925, 2],
    ['on a corner of a field', -17.79, -50.93, 2],
    ['in a reserve, a hole of the field', -17.797, -50.947, null],
    ['between the parts of a field', -17.795, -50.915, null],
    ['outside every field', -17.7, -50.95, null],
    ['where two fields overlap, the smaller', -17.793, -50.943, 3],
  ])('%s', (_caso, lat, lng, id) => {
    expect(talhaoSob(lat, lng, talhoes)?.id ?? null).toBe(id);
  });

  test('with no field nothing is chosen', () => {
    expect(talhaoSob(-17.795, -50.949, [])).toBeNull();
  });
});
