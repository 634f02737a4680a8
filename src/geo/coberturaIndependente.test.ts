import { area } from '@turf/area';
import { buffer } from '@turf/buffer';
import { featureCollection, lineString, polygon } from '@turf/helpers';
import { intersect } from '@turf/intersect';
import { union } from '@turf/union';
import type { Feature, MultiPolygon, Polygon, Position } from 'geojson';

import { coberturaTalhao, type RegistroCobertura } from './cobertura';
import { RAIO_TERRA_M } from './projecao';

// The coverage checked against another library's geometry: every production run buffered by
// half the implement's width and all of them united, by turf, clipped to the field.

const LAT0 = -17.79;
const LNG0 = -50.92;
const GRAU = Math.PI / 180;
const KY = RAIO_TERRA_M * GRAU;
const KX = KY * Math.cos(LAT0 * GRAU);
const geo = (x: number, y: number): Position => [LNG0 + x / KX, LAT0 + y / KY];

// About 100 ha, five sides, none along the passes.
const CAMPO: Polygon = {
  type: 'Polygon',
  coordinates: [
    [
      [-500, -480],
      [520, -460],
      [560, 300],
      [0, 520],
      [-540, 200],
      [-500, -480],
    ].map(([x, y]) => geo(x, y)),
  ],
};

const LARGURAS = [12, 9, 15];

/**
 * Twenty records of three machines, each five passes up and down a band, the passes 10% over
 * each other, from 100 m south of the field to past its north side; the bands of consecutive
 * records overlap or leave a gap as the widths fall.
 */
function registros(): { entrada: RegistroCobertura[]; corridas: Position[][][] } {
  const entrada: RegistroCobertura[] = [];
  const corridas: Position[][][] = [];
  for (let r = 0; r < 20; r++) {
    const larguraM = LARGURAS[r % 3];
    const pontos: RegistroCobertura['pontos'][number][] = [];
    const deste: Position[][] = [];
    let x = -600 + r * 58;
    for (let passe = 0; passe < 5; passe++) {
      const norte = passe % 2 === 0;
      const corrida: Position[] = [];
      for (let k = 0; k <= 300; k++) {
        const y = norte ? -580 + k * 4 : 620 - k * 4;
        const [lng, lat] = geo(x, y);
        // The first fix of a pass ends the turn from the last one: not production.
        pontos.push({ lat, lng, producao: k > 0 });
        corrida.push([lng, lat]);
      }
      deste.push(corrida);
      x += larguraM * 0.9;
    }
    entrada.push({ id: r + 1, maquina: `M${r % 3}`, larguraM, pontos });
    corridas.push(deste);
  }
  return { entrada, corridas };
}

function uniao(partes: Feature<Polygon | MultiPolygon>[]): Feature<Polygon | MultiPolygon> {
  const u = union(featureCollection(partes));
  if (!u) throw new Error('união vazia');
  return u;
}

describe('coverage against an independent computation', () => {
  const { entrada, corridas } = registros();
  const campo = polygon(CAMPO.coordinates);
  const faixas = corridas.map((deste, r) =>
    uniao(
      deste.map(
        (c) =>
          buffer(lineString(c), LARGURAS[r % 3] / 2, { units: 'meters', steps: 16 }) as Feature<
            Polygon | MultiPolygon
          >,
      ),
    ),
  );
  const c = coberturaTalhao(CAMPO, entrada);

  test('the field is of about 100 ha, on the grid as on the sphere', () => {
    const haTurf = area(campo) / 10_000;
    expect(haTurf).toBeGreaterThan(90);
    expect(haTurf).toBeLessThan(110);
    expect(Math.abs(c.areaHa - haTurf) / haTurf).toBeLessThan(0.01);
  });

  test('covered hectares within 1% of the union of the buffered tracks inside the field', () => {
    const dentro = intersect(featureCollection([uniao(faixas), campo]));
    const esperado = area(dentro!) / 10_000;
    expect(c.cobertaHa).toBeGreaterThan(30);
    expect(c.percentual).toBeLessThan(100);
    expect(Math.abs(c.cobertaHa - esperado) / esperado).toBeLessThan(0.01);
  });

  test('production outside the boundary within 1% of each record’s buffered tracks outside it', () => {
    const buffers = faixas.reduce((s, f) => {
      const dentro = intersect(featureCollection([f, campo]));
      return s + (area(f) - (dentro ? area(dentro) : 0)) / 10_000;
    }, 0);
    // A strip ends square at the last fix of its run, a buffer goes on round past it: a half disc
    // of the width at both ends of every run, all of them outside the field here.
    const pontas = corridas.reduce((s, deste, r) => {
      const meia = LARGURAS[r % 3] / 2;
      return s + (deste.length * Math.PI * meia * meia) / 10_000;
    }, 0);
    const esperado = buffers - pontas;
    expect(c.foraHa).toBeGreaterThan(5);
    expect(Math.abs(c.foraHa - esperado) / esperado).toBeLessThan(0.01);
  });

  test('overlap: ground covered by two records or more, within 1% of the pairwise unions', () => {
    // Ground covered twice or more is the sum of the records' ground less the ground covered.
    const somaDentro = faixas.reduce((s, f) => {
      const d = intersect(featureCollection([f, campo]));
      return s + (d ? area(d) : 0) / 10_000;
    }, 0);
    const dentro = intersect(featureCollection([uniao(faixas), campo]));
    const maisDeUma = somaDentro - area(dentro!) / 10_000;
    expect(c.sobrepostaHa).toBeGreaterThan(0);
    // Three records never share a cell here, so twice or more is the excess of the sum.
    expect(Math.abs(c.sobrepostaHa - maisDeUma) / maisDeUma).toBeLessThan(0.01);
  });
});
