import { textoSemPontos } from './regras';

const s = { reg: 'r', ultimoPonto: 1_000_000, limiteMs: 180_000 };

test.each<[number, string | null]>([
  [180_000, null],
  [180_001, 'Sem pontos de GPS há 00:03:00'],
  [432_000, 'Sem pontos de GPS há 00:07:12'],
  [36_000_000, 'Sem pontos de GPS há 10:00:00'],
])('%i ms after the last fix: %p', (ms, texto) => {
  expect(textoSemPontos(s, s.ultimoPonto + ms)).toBe(texto);
});

test('no running record, no warning', () => expect(textoSemPontos(null, Date.now())).toBeNull());
