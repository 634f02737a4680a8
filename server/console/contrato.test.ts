import { celulaCsv } from './contrato';

// The one rule every CSV of the console and the back office writes its cells by.
test.each([
  ['=1+2*cmd|" /C calc"!A0', `'=1+2*cmd|" /C calc"!A0`],
  ['+55 11 9999', `'+55 11 9999`],
  ['-2+3', `'-2+3`],
  ['@SOMA(A1)', `'@SOMA(A1)`],
  ['\t=1+1', `'\t=1+1`],
  ['\r=1+1', `'\r=1+1`],
  ['-', `'-`],
  ['-17,79', '-17,79'],
  ['-50.91', '-50.91'],
  ['-1.234,5', '-1.234,5'],
  ['-12', '-12'],
  [-3.5, -3.5],
  [0, 0],
  ['Talhão 3 = Sul', 'Talhão 3 = Sul'],
  ['', ''],
  [null, null],
])('%j is written as %j', (valor, esperado) => {
  expect(celulaCsv(valor)).toBe(esperado);
});
