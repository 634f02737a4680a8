import { lacunasGps } from './lacunas';

const T0 = Date.UTC(2026, 2, 10, 8, 0, 0);
const s = (segundos: number) => T0 + segundos * 1000;

describe('gaps in a record', () => {
  test.each<[string, number[], number | null, number | null, number, number]>([
    ['fixes every second', [0, 1, 2, 3].map(s), s(0), s(3), 0, 0],
    ['one stop of 7 min 12 s', [s(0), s(10), s(442), s(443)], s(0), s(443), 1, 432],
    [
      'two gaps, 00:12:40 in all',
      [s(0), s(1), s(301), s(302), s(762), s(763)],
      s(0),
      s(763),
      2,
      760,
    ],
    ['exactly the limit is no gap', [s(0), s(180)], s(0), s(180), 0, 0],
    ['a second over the limit is', [s(0), s(181)], s(0), s(181), 1, 181],
    ['GPS silent until the close', [s(0), s(5)], s(0), s(600), 1, 595],
    ['no fix before the first minutes', [s(400), s(401)], s(0), s(401), 1, 400],
    ['no fix at all', [], s(0), s(3600), 1, 3600],
    ['fixes out of order are put in time order', [s(500), s(0), s(250)], null, null, 2, 500],
    ['a fix before the opening leaves no negative span', [s(-3), s(2)], s(0), s(2), 0, 0],
  ])('%s', (_caso, instantes, inicio, fim, quantidade, segundos) => {
    expect(lacunasGps(instantes, 180, inicio, fim)).toEqual({ quantidade, segundos });
  });

  test('the limit is the setting given', () => {
    const fixes = [s(0), s(90), s(200)];
    expect(lacunasGps(fixes, 60).quantidade).toBe(2);
    expect(lacunasGps(fixes, 100).quantidade).toBe(1);
  });
});
