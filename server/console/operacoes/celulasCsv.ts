import { numCsv } from '@/exibicao';

import { celulaCsv } from '../contrato';

// The cells of the console's CSVs, written the way `numCsv`, `celulaCsv` and `Papa.unparse` write
// them, without their general path for the cells that cannot need it: a month's summary CSV
// writes tens of thousands of numbers, and the general path spent more on them than reading them.

export type CelulaCsv = string | number | null;

/** How many decimals a number's shortest decimal form has, as `casasDecimais` counts them. */
export function casasDoNumero(valor: number): number {
  if (!Number.isFinite(valor)) return 0;
  const texto = String(Math.abs(valor));
  const e = texto.indexOf('e');
  const mantissa = e < 0 ? texto : texto.slice(0, e);
  const ponto = mantissa.indexOf('.');
  const fracao = ponto < 0 ? 0 : mantissa.length - ponto - 1;
  return Math.max(0, fracao - (e < 0 ? 0 : Number(texto.slice(e + 1))));
}

const MENOS_ZERO = /^-0(\.0*)?$/;

/**
 * A number as `numCsv` writes it. Whole numbers are their own shortest form; rounded ones lose
 * the zeros that end them; anything else takes `numCsv` itself.
 */
export function numeroCsv(valor: number | null | undefined, casas?: number): string {
  if (typeof valor !== 'number') return '';
  if (Number.isInteger(valor) && Math.abs(valor) < 1e21) return String(valor);
  if (casas === undefined && Math.abs(valor) < 1e21) {
    // Every digit that gives the stored value back.
    const texto = valor.toFixed(Math.min(100, casasDoNumero(valor)));
    return texto.charCodeAt(0) === 45 && MENOS_ZERO.test(texto) ? '0' : texto.replace('.', ',');
  }
  if (
    casas === undefined ||
    !Number.isInteger(casas) ||
    casas < 0 ||
    casas > 20 ||
    !(Math.abs(valor) < 1e21)
  ) {
    return numCsv(valor, casas);
  }
  let texto = valor.toFixed(casas);
  if (casas > 0) {
    let fim = texto.length;
    while (texto.charCodeAt(fim - 1) === 48) fim--;
    if (texto.charCodeAt(fim - 1) === 46) fim--;
    texto = texto.slice(0, fim);
  }
  // A negative that rounds to zero is zero.
  if (texto === '-0') return '0';
  return texto.replace('.', ',');
}

const PEDE_ASPAS = /[\r\n";\uFEFF]|^ | $/;

/** A cell by the general rules: marked when a spreadsheet would run it, quoted when it must be. */
export function celulaGeral(valor: CelulaCsv): string {
  const marcada = celulaCsv(valor);
  if (marcada === null || marcada === undefined) return '';
  const texto = String(marcada).replace(/"/g, '""');
  return PEDE_ASPAS.test(texto) ? `"${texto}"` : texto;
}

/** What `numeroCsv` writes: never run as a formula (a negative number stays one), never quoted. */
const NUMERO_ESCRITO = /^-?\d+(?:,\d+)?$/;

/** A text no rule changes: nothing a formula starts with, nothing quoted, no space at its ends. */
const TEXTO_SIMPLES = /^(?![=+\-@\t\r ])[^\r\n";\uFEFF]*(?<! )$/;

function celula(valor: CelulaCsv): string {
  if (valor === null || valor === undefined) return '';
  if (typeof valor === 'number') return String(valor);
  if (TEXTO_SIMPLES.test(valor) || NUMERO_ESCRITO.test(valor)) return valor;
  return celulaGeral(valor);
}

/** A row of cells separated by semicolons. */
export function linhaDoCsv(linha: readonly CelulaCsv[]): string {
  let texto = linha.length > 0 ? celula(linha[0]) : '';
  for (let i = 1; i < linha.length; i++) texto += `;${celula(linha[i])}`;
  return texto;
}

const dois = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * An instant as `instanteLocal` writes it (ISO 8601 in the back office's zone, with its offset),
 * without its helpers: a summary CSV writes two a row. One that would start with anything but a
 * digit (no such instant is stored) is left to the general rules by `instanteNaCelula`.
 */
export function instanteCsv(ms: number): string {
  const d = new Date(ms);
  const minutos = -d.getTimezoneOffset();
  const absolutos = Math.abs(minutos);
  const milis = d.getMilliseconds();
  return (
    `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
    `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.` +
    `${milis < 10 ? '00' : milis < 100 ? '0' : ''}${milis}` +
    `${minutos < 0 ? '-' : '+'}${dois(Math.trunc(absolutos / 60))}:${dois(Math.trunc(absolutos % 60))}`
  );
}

/** An instant's cell: what `instanteCsv` writes starts with the year's digits, never marked. */
export function instanteNaCelula(ms: number): string {
  const texto = instanteCsv(ms);
  const primeiro = texto.charCodeAt(0);
  return primeiro >= 48 && primeiro <= 57 && !texto.includes('"') ? texto : celulaGeral(texto);
}
