/*
 * Checks idadeTexto around its unit changes, where leftover seconds are dropped: 3599 s reads 59
 * min.
 */
import { idadeTexto } from './idade';

test.each([
  [0, 'há 0 s'],
  [59, 'há 59 s'],
  [60, 'há 1 min'],
  [3599, 'há 59 min'],
  [3600, 'há 1 h'],
  [3600 + 25 * 60 + 59, 'há 1 h 25 min'],
  [48 * 3600, 'há 48 h'],
])('%i s reads %p', (s, texto) => {
  expect(idadeTexto(s)).toBe(texto);
});
