/*
 * Checks areaHectares against areas worked out another way, and lerLimite against a table of
 * refused inputs and one accepted boundary. Most shapes come from quadrado, small squares measured
 * in degrees. lerLimite reports the first rule broken, so each refused shape has to pass the
 * checks that run before the one it is meant to meet.
 */
import { areaHectares, lerLimite, MENSAGENS_GEOMETRIA } from './geometria';

/**
 * A closed ring, counter-clockwise from the south-west corner. The last position repeats the first
 * exactly, as lerAnel compares them with strict equality.
 */
const quadrado = (lng: number, lat: number, lado: number) => [
  [lng, lat],
  [lng + lado, lat],
  [lng + lado, lat + lado],
  [lng, lat + lado],
  [lng, lat],
];

describe('area of a boundary', () => {
  test('is the area on the WGS 84 ellipsoid, not on a sphere', () => {
    // A cell this small is, to a few parts in a million, the product of the ellipsoid's
    // meridian and parallel arcs at its centre latitude.
    const [a, f] = [6378137, 1 / 298.257223563];
    // The ellipsoid's squared eccentricity, from which both radii of curvature below follow.
    const e2 = f * (2 - f);
    const lado = 0.001;
    const phi = ((-17.8 + lado / 2) * Math.PI) / 180;
    const w = 1 - e2 * Math.sin(phi) ** 2;
    // Radius of curvature times the angle in radians gives each side: about 110.7 m north to south
    // and 106.0 m east to west, so some 1.17 ha.
    const meridiano = ((a * (1 - e2)) / w ** 1.5) * ((lado * Math.PI) / 180);
    const paralelo = (a / Math.sqrt(w)) * Math.cos(phi) * ((lado * Math.PI) / 180);
    const esperado = (meridiano * paralelo) / 10_000;
    const ha = areaHectares({ type: 'Polygon', coordinates: [quadrado(-50.9, -17.8, lado)] });
    expect(Math.abs(ha - esperado) / esperado).toBeLessThan(1e-5);
    // On the sphere of the same radius the cell is about half a percent off.
    const esfera = (((a * lado * Math.PI) / 180) ** 2 * Math.cos(phi)) / 10_000;
    // Shows that the tolerance above is tight enough: an area computed on the sphere would fail
    // it.
    expect(Math.abs(esfera - esperado) / esperado).toBeGreaterThan(1e-3);
  });

  test('takes the holes out and adds the parts, whatever the winding', () => {
    const casca = quadrado(-50.9, -17.8, 0.01);
    // Lies wholly inside the shell, 0.003 degrees in from its south-west corner, so its full area
    // is to be taken out.
    const furo = quadrado(-50.897, -17.797, 0.002);
    const inteira = areaHectares({ type: 'Polygon', coordinates: [casca] });
    // Copied first because reverse works in place, and casca is used again below.
    const invertida = areaHectares({ type: 'Polygon', coordinates: [[...casca].reverse()] });
    const soFuro = areaHectares({ type: 'Polygon', coordinates: [furo] });
    expect(invertida).toBeCloseTo(inteira, 6);
    expect(areaHectares({ type: 'Polygon', coordinates: [casca, furo] })).toBeCloseTo(
      inteira - soFuro,
      6,
    );
    const outra = quadrado(-50.8, -17.8, 0.01);
    expect(areaHectares({ type: 'MultiPolygon', coordinates: [[casca], [outra]] })).toBeCloseTo(
      inteira + areaHectares({ type: 'Polygon', coordinates: [outra] }),
      6,
    );
  });
});

describe('reading a boundary', () => {
  // The valid square that many rows spoil in one way. The open ring still has five positions, so
  // it gets past the minimum of four. The bow tie crosses at its centre, and its message gives
  // latitude before longitude.
  const bom = quadrado(-50.9, -17.8, 0.01);
  // prettier-ignore
  test.each([
    ['a point', { type: 'Point', coordinates: [-50.9, -17.8] }, MENSAGENS_GEOMETRIA.tipo],
    ['a line', { type: 'LineString', coordinates: bom }, MENSAGENS_GEOMETRIA.tipo],
    ['no rings', { type: 'Polygon', coordinates: [] }, MENSAGENS_GEOMETRIA.tipo],
    ['three positions', { type: 'Polygon', coordinates: [[bom[0], bom[1], bom[0]]] }, MENSAGENS_GEOMETRIA.poucas],
    ['an open ring', { type: 'Polygon', coordinates: [bom.slice(0, 4).concat([bom[1]])] }, MENSAGENS_GEOMETRIA.aberto],
    ['a latitude past 90', { type: 'Polygon', coordinates: [quadrado(-50.9, 89.995, 0.01)] }, MENSAGENS_GEOMETRIA.fora],
    ['a longitude past 180', { type: 'Polygon', coordinates: [quadrado(179.995, -17.8, 0.01)] }, MENSAGENS_GEOMETRIA.fora],
    ['a text for a coordinate', { type: 'Polygon', coordinates: [[['-50.9', -17.8], ...bom.slice(1)]] }, MENSAGENS_GEOMETRIA.posicao],
    ['a bow tie', { type: 'Polygon', coordinates: [[[-50.9, -17.8], [-50.89, -17.79], [-50.89, -17.8], [-50.9, -17.79], [-50.9, -17.8]]] }, expect.stringMatching(/^O limite cruza a si mesmo perto de -17\.795, -50\.895\.$/)],
    ['a hole crossing its shell', { type: 'Polygon', coordinates: [bom, quadrado(-50.895, -17.795, 0.01)] }, expect.stringContaining(MENSAGENS_GEOMETRIA.cruza)],
    ['parts that cross', { type: 'MultiPolygon', coordinates: [[bom], [quadrado(-50.895, -17.795, 0.01)]] }, expect.stringContaining(MENSAGENS_GEOMETRIA.cruza)],
    ['no area', { type: 'Polygon', coordinates: [[[-50.9, -17.8], [-50.9, -17.79], [-50.9, -17.78], [-50.9, -17.8]]] }, MENSAGENS_GEOMETRIA.semArea],
    ['nothing', null, MENSAGENS_GEOMETRIA.obrigatorio],
    ['broken JSON text', '{"type":"Polygon"', MENSAGENS_GEOMETRIA.tipo],
  ])('refuses %s', (_caso, bruto, erro) => {
    // Compares the whole result, so a refusal that also carried a boundary or an area would fail.
    expect(lerLimite(bruto)).toEqual({ erro });
  });

  test('keeps longitude and latitude only, from an object or its JSON text', () => {
    // The third number stands for a height; toEqual would fail if it were kept in any position.
    const com3d = bom.map(([x, y]) => [x, y, 812.5]);
    const lido = lerLimite(JSON.stringify({ type: 'Polygon', coordinates: [com3d] }));
    expect(lido).toEqual({
      limite: { type: 'Polygon', coordinates: [bom] },
      areaHa: expect.any(Number),
    });
  });
});
