import { instanteLocal } from './datas';

// The tests run in America/Sao_Paulo, which kept daylight saving until 2019.
test.each([
  [Date.UTC(2026, 2, 10, 11, 0, 0, 5), '2026-03-10T08:00:00.005-03:00'],
  [Date.UTC(2018, 11, 1, 12, 30, 0), '2018-12-01T10:30:00.000-02:00'],
  [Date.UTC(2027, 0, 1, 2, 59, 59, 999), '2026-12-31T23:59:59.999-03:00'],
])('instanteLocal(%p) is %p, the same instant', (ms, esperado) => {
  expect(instanteLocal(ms)).toBe(esperado);
  expect(Date.parse(instanteLocal(ms))).toBe(ms);
});
