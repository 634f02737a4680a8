/*
 * Holds the fast CSV writers to the general path they shortcut: each expected value is computed by
 * `numCsv`, `casasDecimais`, `instanteLocal` or `celulaCsv` followed by `Papa.unparse`, not
 * written out by hand. A change to those general rules therefore fails here until the fast writers
 * follow it.
 */
import Papa from 'papaparse';

import { casasDecimais, numCsv } from '@/exibicao';

import { instanteLocal } from '../../comum/datas';
import { celulaCsv } from '../contrato';
import { casasDoNumero, instanteCsv, instanteNaCelula, linhaDoCsv, numeroCsv } from './escritaCsv';

/**
 * From 1e21 on, `toFixed` switches to exponent form, so values on both sides of that limit are
 * needed. -0.0004 at 2 decimals becomes "-0.00", is trimmed to "-0" and must end as "0".
 */
const NUMEROS = [
  0,
  -0,
  5,
  -5,
  100,
  1e20,
  1e21,
  -1e22,
  2 ** 53 + 2,
  0.1,
  -0.1,
  1.005,
  0.125,
  12.5,
  -0.0004,
  0.00049,
  0.10000000000002274,
  1 / 3,
  -2 / 3,
  123456.789,
  1e-7,
  -1.5e-10,
  5e-324,
  0.012222222222222223,
  Number.MAX_VALUE,
  NaN,
  Infinity,
  -Infinity,
];
/**
 * For fractions, 2.5, -1 and 25 fall outside the whole counts 0 to 20 and make `numeroCsv` hand
 * over to `numCsv`.
 */
const CASAS = [undefined, 0, 1, 2, 3, 4, 20, 2.5, -1, 25];

describe('numbers as the CSVs write them', () => {
  test.each(NUMEROS)('%p is written as numCsv writes it, with every count of decimals', (v) => {
    // `casas` sits in both arrays so that a failure shows which count broke.
    for (const casas of CASAS)
      expect([casas, numeroCsv(v, casas)]).toEqual([casas, numCsv(v, casas)]);
  });

  test.each(NUMEROS.filter(Number.isFinite))(
    '%p has as many decimals as casasDecimais says',
    (v) => {
      // Exponents count too: -1.5e-10 has 1 decimal in its mantissa plus 10, giving 11.
      expect(casasDoNumero(v)).toBe(casasDecimais(v));
    },
  );

  test.each([null, undefined])('%p is an empty cell', (v) => {
    expect(numeroCsv(v, 2)).toBe('');
  });
});

/** The row as the general rules give it: each cell marked, then written by `Papa.unparse`. */
const geral = (linha: (string | number | null)[]) =>
  Papa.unparse([linha.map((c) => celulaCsv(c))], { delimiter: ';', newline: '\r\n' });

describe('cells as the CSVs write them', () => {
  test.each([
    ['plain names', ['1021 - Trator', 'Osvaldo Operador', 'T-0', 'MANUAL']],
    ['empty and missing', ['', null, 'x', null]],
    ['what a spreadsheet would run', ['=HYPERLINK("x")', '+55 64', '-x', '@soma', '\tA', '\rB']],
    ['negative numbers as text', ['-12,5', '-1.234,5', '-0', '-5']],
    ['quotes, semicolons and line ends', ['a "b"', 'a;b', 'a\nb', 'a\r\nb', '\uFEFFa']],
    ['spaces at the ends', [' a', 'a ', ' ', 'a b']],
    ['numbers', [0, -3, 1.5, 1e21, 123456789]],
    ['numbers as written', ['12,5', '0', '-0,001', '100']],
  ])('%s', (_caso, linha) => {
    const cells = linha as (string | number | null)[];
    expect(linhaDoCsv(cells)).toBe(geral(cells));
  });

  test.each(NUMEROS.flatMap((v) => CASAS.map((c) => [v, c] as const)))(
    'what numeroCsv writes of %p (%p decimals) is never changed by the rules',
    (v, casas) => {
      // `linhaResumo` joins these texts without passing them through `celula`, which holds only
      // while the rules leave them unchanged.
      const escrito = numeroCsv(v, casas);
      expect(linhaDoCsv([escrito])).toBe(geral([escrito]));
      expect(linhaDoCsv([escrito])).toBe(escrito);
    },
  );
});

describe('instants as the CSVs write them', () => {
  test.each([
    0,
    1,
    999,
    new Date(2026, 0, 1).getTime(),
    new Date(2026, 1, 28, 23, 59, 59, 999).getTime(),
    new Date(2026, 9, 18, 0, 30, 0, 7).getTime(),
    Date.UTC(1969, 11, 31, 23, 59, 59, 50),
    Date.UTC(2099, 5, 30, 12, 0, 0, 10),
    NaN,
  ])('%p is written as instanteLocal writes it, and as the rules leave it', (ms) => {
    // Milliseconds 7 and 50 exercise the padding to "007" and "050"; NaN starts with a letter, so
    // its cell goes through `celulaGeral`.
    expect(instanteCsv(ms)).toBe(instanteLocal(ms));
    expect(instanteNaCelula(ms)).toBe(geral([instanteLocal(ms)]));
  });
});
