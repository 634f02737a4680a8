import glifos from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import {
  CLASSES,
  dataBR,
  dataHoraBR,
  GLIFO_FROTA,
  hojeISO,
  iconeFrota,
  lerNumero,
  casasDecimais,
  numBR,
  numCsv,
  numCurtoBR,
  segParaHora,
} from '@/exibicao';

test.each([
  [0, '00:00:00'],
  [undefined, '00:00:00'],
  [NaN, '00:00:00'],
  [-5, '00:00:00'],
  [-0.4, '00:00:00'],
  [59.4, '00:00:59'],
  [59.5, '00:01:00'],
  [3661, '01:01:01'],
  [86400, '24:00:00'],
  [360000, '100:00:00'],
])('segParaHora(%p) is %p', (s, esperado) => {
  expect(segParaHora(s)).toBe(esperado);
});

test.each<[number | undefined | null, number | undefined, string]>([
  [undefined, undefined, '0,00'],
  [null, 1, '0,0'],
  [NaN, 2, '0,00'],
  [0.5, 1, '0,5'],
  [1000, 0, '1.000'],
  [999, 0, '999'],
  [1234567.891, undefined, '1.234.567,89'],
  [-1234.5, 1, '-1.234,5'],
  [0.125, undefined, '0,13'],
  [-0.125, undefined, '-0,13'],
  [1.005, undefined, '1,00'],
  [2.5, 0, '3'],
  [-2.5, 0, '-3'],
  [-0.001, undefined, '-0,00'],
  [-0, undefined, '0,00'],
  [12.345, 1, '12,3'],
  [123456.789, 2, '123.456,79'],
  [1e21, 0, '1.000.000.000.000.000.000.000'],
])('numBR(%p, %p) is %p', (v, casas, esperado) => {
  expect(numBR(v, casas)).toBe(esperado);
});

test.each<[number | null | undefined, number | undefined, string]>([
  [7.5, undefined, '7,5'],
  [850.6, undefined, '850,6'],
  [1234567.25, undefined, '1234567,25'],
  [-17.7923456, undefined, '-17,7923456'],
  [1e-7, undefined, '0,0000001'],
  [1e21, undefined, '1000000000000000000000'],
  [null, undefined, ''],
  [Number.NaN, 2, ''],
  [Infinity, undefined, ''],
  [5e-324, undefined, `0,${'0'.repeat(99)}0`],
  // A difference of two readings carries the float's noise; rounded to the readings' decimals.
  [4513.4 - 4513.3, 1, '0,1'],
  [0.10000000000002274, 3, '0,1'],
  [19.95, 1, '19,9'],
  [2.5, 0, '3'],
  [40, 3, '40'],
  [1234.5, 2, '1234,5'],
  [-0.0001, 2, '0'],
])('numCsv(%p, %p) is %p', (v, casas, esperado) => {
  expect(numCsv(v, casas)).toBe(esperado);
});

test.each([
  [7.25, 2],
  [4513, 0],
  [1e-7, 7],
  [1.5e-10, 11],
  [-0.125, 3],
  [Number.NaN, 0],
])('casasDecimais(%p) is %p', (v, casas) => {
  expect(casasDecimais(v)).toBe(casas);
});

test.each([
  [5, '5'],
  [7.5, '7,5'],
  [1.25, '1,25'],
  [0, '0'],
  [null, '0'],
  [Number.NaN, '0'],
  [-2.5, '-2,5'],
  [1234.5, '1.234,5'],
])('numCurtoBR(%p) is %p', (v, esperado) => {
  expect(numCurtoBR(v)).toBe(esperado);
});

describe('dates', () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    [0, '-'],
    [undefined, '-'],
    [NaN, '-'],
    [new Date(2024, 2, 7, 9, 5, 59, 900).getTime(), '07/03/2024 09:05'],
    [Date.UTC(2024, 0, 1, 2, 30), '31/12/2023 23:30'],
  ])('dataHoraBR(%p) is %p in local time', (ms, esperado) => {
    expect(dataHoraBR(ms)).toBe(esperado);
  });

  test.each([
    ['', ''],
    [undefined, ''],
    ['2024-12-31', '31/12/2024'],
    ['2024-03-07T10:00:00', '07/03/2024'],
    ['2024-03-07T23:59:59-03:00', '07/03/2024'],
  ])('dataBR(%p) is %p', (t, esperado) => {
    expect(dataBR(t)).toBe(esperado);
  });

  test.each([
    [new Date(2024, 11, 31, 23, 50), 1, '2025-01-01'],
    [new Date(2024, 11, 31, 0, 10), -1, '2024-12-30'],
    [new Date(2024, 2, 1, 8), -1, '2024-02-29'],
    [new Date(2024, 2, 1, 8), 0, '2024-03-01'],
    [new Date(2023, 2, 1, 8), -1, '2023-02-28'],
    [new Date(2024, 0, 15, 8), -30, '2023-12-16'],
  ])('on %p hojeISO(%p) is %p', (agora, dias, esperado) => {
    jest.useFakeTimers({ now: agora });
    expect(hojeISO(dias)).toBe(esperado);
  });

  test('hojeISO without a shift is today in local time, not UTC', () => {
    // 22:30 in Brazil is already the next day in UTC.
    jest.useFakeTimers({ now: new Date(2024, 5, 10, 22, 30) });
    expect(hojeISO()).toBe('2024-06-10');
  });
});

test.each<[string | null | undefined, number | null]>([
  ['', null],
  ['   ', null],
  [undefined, null],
  [null, null],
  ['0', 0],
  ['0,0', 0],
  ['12,5', 12.5],
  ['12.5', 12.5],
  ['1234,56', 1234.56],
  ['1.234', 1.234],
  ['1.234,5', null],
  ['1,2,3', null],
  ['-3', -3],
  ['  7  ', 7],
  [',5', 0.5],
  ['5,', 5],
  ['abc', null],
  ['12,5 h', null],
  ['1e3', 1000],
  ['Infinity', null],
  ['0x1A', null],
])('lerNumero(%p) is %p', (texto, esperado) => {
  expect(lerNumero(texto)).toBe(esperado);
});

test.each([
  [undefined, 'trator-padrao'],
  ['', 'trator-padrao'],
  ['OUTRO', 'trator-padrao'],
  ['trator mf 4275', 'trator'],
  ['TRATOR', 'trator'],
  ['Caminhão pipa', 'caminhao-tanque'],
  ['CAMINHÃO', 'caminhao'],
  ['CAMINHONETE', 'caminhonete'],
  ['PICK UP', 'caminhonete'],
  ['PICKUP', 'caminhonete'],
  ['CARRETA GRANELEIRA', 'cacamba'],
  ['GRADE ARADORA', 'implemento-preparo'],
  ['COLHEDORA', 'colheitadeira'],
  ['PULVERIZADOR AUTOPROPELIDO', 'pulverizador'],
  ['PÁ CARREGADEIRA', 'escavadeira'],
  ['roçadeira central', 'rocadeira'],
  ['Caçamba basculante', 'caminhao'],
  ['plantadeira 12 linhas', 'plantadeira'],
  ['distribuidor de calcário', 'distribuidor'],
])('iconeFrota(%p) is %p', (tipo, esperado) => {
  expect(iconeFrota(tipo)).toBe(esperado);
});

test('every icon kind is drawn by a glyph of the icon set, and the class table has its five entries', () => {
  for (const glifo of Object.values(GLIFO_FROTA)) expect(Object.keys(glifos)).toContain(glifo);
  expect(Object.keys(CLASSES).sort()).toEqual(['D', 'M', 'O', 'P', 'X']);
  expect(CLASSES.P).toEqual({ nome: 'Produção', cor: '#2dce89', icone: 'sprout' });
  expect(CLASSES.X).toEqual({ nome: 'Sem sinal', cor: '#c0c0c0', icone: 'crosshairs-question' });
  // Five different icons of the set: the class must read without its colour.
  const icones = Object.values(CLASSES).map((c) => c.icone);
  expect(new Set(icones).size).toBe(5);
  for (const icone of icones) expect(Object.keys(glifos)).toContain(icone);
  expect(Object.isFrozen(CLASSES.M)).toBe(true);
});
