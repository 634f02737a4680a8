import type { MultiPolygon, Polygon, Position } from 'geojson';

import { coberturaTalhao, type RegistroCobertura } from './cobertura';
import { RAIO_TERRA_M } from './projecao';

const LAT0 = -17.79;
const LNG0 = -50.92;
const GRAU = Math.PI / 180;
const KY = RAIO_TERRA_M * GRAU;
const KX = KY * Math.cos(LAT0 * GRAU);
const geo = (x: number, y: number): Position => [LNG0 + x / KX, LAT0 + y / KY];

/** A rectangle in metres around the origin, which is the centre of the field below. */
const anel = (x0: number, y0: number, x1: number, y1: number): Position[] => [
  geo(x0, y0),
  geo(x1, y0),
  geo(x1, y1),
  geo(x0, y1),
  geo(x0, y0),
];

// 100 m by 100 m: 1 ha; its sides fall on the lines between the grid's cells.
const QUADRA: Polygon = { type: 'Polygon', coordinates: [anel(-50, -50, 50, 50)] };
// Two parts 100 m by 40 m, 20 m apart north and south of each other: 0.8 ha.
const DUAS_PARTES: MultiPolygon = {
  type: 'MultiPolygon',
  coordinates: [[anel(-50, -50, 50, -10)], [anel(-50, 10, 50, 50)]],
};
const COM_FURO: Polygon = {
  type: 'Polygon',
  coordinates: [anel(-50, -50, 50, 50), anel(-10, -10, 10, 10)],
};

/**
 * A pass north along x, a fix a metre, from 30 m south of the field to 30 m north of it; its
 * strip's sides sit between cell centres, so each figure below is exact to the cell.
 */
function passada(id: number, x: number, maquina = 'M1', larguraM = 10): RegistroCobertura {
  const pontos = [];
  for (let y = -80.1; y <= 80.1; y += 1) {
    const [lng, lat] = geo(x, y);
    pontos.push({ lat, lng, producao: pontos.length > 0 });
  }
  return { id, maquina, larguraM, pontos };
}

const perto = (valor: number, esperado: number) =>
  expect(Math.abs(valor - esperado)).toBeLessThan(2e-4);

describe('coverage of a field by its records', () => {
  test('no record: nothing covered, the whole field drawn as uncovered', () => {
    const c = coberturaTalhao(QUADRA, []);
    perto(c.areaHa, 1);
    expect(c.cobertaHa).toBe(0);
    expect(c.percentual).toBe(0);
    perto(c.descobertaHa, 1);
    expect(c.registros).toEqual([]);
    expect(c.descobertas?.coordinates).toHaveLength(1);
    const [oeste, sul] = c.descobertas!.coordinates[0][0][0];
    expect(oeste).toBeCloseTo(geo(-50, -50)[0], 7);
    expect(sul).toBeCloseTo(geo(-50, -50)[1], 7);
  });

  test.each([
    // field, passes (x of each), covered, overlap, outside, per record inside
    ['one pass', QUADRA, [0.1], 0.1, 0, 0.06, [0.1]],
    ['two passes half over each other', QUADRA, [0.1, 5.1], 0.15, 0.05, 0.12, [0.1, 0.1]],
    ['side by side, no overlap', QUADRA, [0.1, 10.1], 0.2, 0, 0.12, [0.1, 0.1]],
    // The hole's 20 m are not the field's: the pass over it covers 80 m of the field.
    ['across a hole', COM_FURO, [0.1], 0.08, 0, 0.06 + 0.02, [0.08]],
    ['past the side, half out', QUADRA, [50.1], 0.05, 0, 0.06 + 0.05, [0.05]],
    // The ground between the two parts is outside the field.
    ['across two parts', DUAS_PARTES, [0.1], 0.08, 0, 0.06 + 0.02, [0.08]],
  ] as const)('%s', (_caso, campo, xs, coberta, sobreposta, fora, dentro) => {
    const c = coberturaTalhao(
      campo,
      xs.map((x, i) => passada(i + 1, x)),
    );
    perto(c.areaHa, campo === COM_FURO ? 0.96 : campo === DUAS_PARTES ? 0.8 : 1);
    perto(c.cobertaHa, coberta);
    perto(c.sobrepostaHa, sobreposta);
    perto(c.foraHa, fora);
    perto(c.descobertaHa, c.areaHa - coberta);
    expect(c.percentual).toBeCloseTo((c.cobertaHa / c.areaHa) * 100, 9);
    c.registros.forEach((r, i) => perto(r.dentroHa, dentro[i]));
  });

  test("a machine's share counts the ground of its records once; the field's whole ground is split", () => {
    const c = coberturaTalhao(QUADRA, [
      passada(1, 0.1, 'A'),
      passada(2, 5.1, 'A'),
      passada(3, 20.1, 'B', 6),
    ]);
    const porMaquina = Object.fromEntries(c.maquinas.map((m) => [m.maquina, m.dentroHa]));
    perto(porMaquina.A, 0.15);
    perto(porMaquina.B, 0.06);
    expect(c.maquinas.map((m) => m.maquina)).toEqual(['A', 'B']);
    perto(c.cobertaHa, 0.21);
    expect(c.registros.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  test('a record without production or width covers nothing and stays in the list', () => {
    const parado = passada(1, 0.1);
    const c = coberturaTalhao(QUADRA, [
      { ...parado, pontos: parado.pontos.map((p) => ({ ...p, producao: false })) },
      { ...passada(2, 0.1), larguraM: 0 },
    ]);
    expect(c.cobertaHa).toBe(0);
    expect(c.registros.map((r) => [r.id, r.dentroHa, r.foraHa])).toEqual([
      [1, 0, 0],
      [2, 0, 0],
    ]);
  });

  test('the uncovered blocks leave the covered strip out', () => {
    const c = coberturaTalhao(QUADRA, [passada(1, 0.1, 'A', 40)]);
    // Cells are 0.5 m and the field 200 cells wide: one block a cell, so the two sides are exact.
    const partes = c.descobertas!.coordinates.map((p) => p[0]);
    expect(partes).toHaveLength(2);
    // The strip covers the cells whose centre lies within 20 m of it: edges at -20 m and 20 m.
    const oeste = Math.min(...partes.map((r) => Math.max(...r.map((v) => v[0]))));
    const leste = Math.max(...partes.map((r) => Math.min(...r.map((v) => v[0]))));
    expect(oeste).toBeCloseTo(geo(-20, 0)[0], 7);
    expect(leste).toBeCloseTo(geo(20, 0)[0], 7);
    perto(c.descobertaHa, 0.6);
  });
});
