// Display formats of the Brazilian form. Pure, and total: every odd input has a defined result.

function numeroOuZero(valor: number | null | undefined): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** A duration in seconds as hours:minutes:seconds; hours grow past 99 without wrapping. */
export function segParaHora(segundos?: number | null): string {
  // Math.round takes halves upwards: 59.5 → 60, −2.5 → −2.
  const total = Math.max(0, Math.round(numeroOuZero(segundos)));
  const horas = Math.floor(total / 3600);
  const minutos = Math.floor((total % 3600) / 60);
  return `${dois(horas)}:${dois(minutos)}:${dois(total % 60)}`;
}

function agruparMilhares(inteiro: string): string {
  return inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * A number with a fixed count of decimals, rounded on its exact floating-point value (1.005 is
 * stored below the tie and gives 1,00; 0.125 is an exact tie and gives 0,13), thousands grouped.
 */
export function numBR(valor?: number | null, casas = 2): string {
  const v = numeroOuZero(valor);
  const decimais = Math.min(20, Math.max(0, Math.trunc(numeroOuZero(casas))));
  // toFixed rounds the exact binary value, ties away from zero, and keeps "-" on a negative that
  // rounds to zero; past 1e21 it switches to exponent notation, where the value is whole anyway.
  const fixo =
    Math.abs(v) < 1e21
      ? v.toFixed(decimais)
      : `${BigInt(v).toString()}${decimais > 0 ? '.' + '0'.repeat(decimais) : ''}`;
  const negativo = fixo.startsWith('-');
  const [inteiro, fracao] = (negativo ? fixo.slice(1) : fixo).split('.');
  return `${negativo ? '-' : ''}${agruparMilhares(inteiro)}${fracao !== undefined ? ',' + fracao : ''}`;
}

/**
 * A number in its shortest decimal form with the Brazilian separators (5, 7,5, 1.234,25): for
 * stored values the operator set himself, such as a service's speeds, that no fixed count of
 * decimals fits.
 */
export function numCurtoBR(valor?: number | null): string {
  const v = numeroOuZero(valor);
  const texto = String(v);
  if (!/^-?\d+(\.\d+)?$/.test(texto)) return numBR(v, 0);
  const negativo = texto.startsWith('-');
  const [inteiro, fracao] = (negativo ? texto.slice(1) : texto).split('.');
  return `${negativo ? '-' : ''}${agruparMilhares(inteiro)}${fracao !== undefined ? ',' + fracao : ''}`;
}

/** How many decimals a number's shortest decimal form has (7.25 has 2; 1e-7 has 7). */
export function casasDecimais(valor: number): number {
  if (!Number.isFinite(valor)) return 0;
  const [mantissa, expoente] = String(Math.abs(valor)).split('e');
  const fracao = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fracao - Number(expoente ?? 0));
}

/**
 * A number for a Brazilian spreadsheet: decimal comma, no grouping, empty when there is none.
 * With `casas`, rounded as numBR rounds and without the zeros that end it (0.10000000000002274
 * with 3 is 0,1); without, every digit that gives the stored value back.
 */
export function numCsv(valor: number | null | undefined, casas?: number): string {
  if (typeof valor !== 'number' || !Number.isFinite(valor)) return '';
  let texto: string;
  if (casas === undefined) {
    // toFixed writes at most 100 decimals: past them only a denormal's last digits are lost.
    texto =
      Math.abs(valor) < 1e21
        ? valor.toFixed(Math.min(100, casasDecimais(valor)))
        : BigInt(valor).toString();
  } else {
    // The digits numBR rounds to, without its grouping: a summary CSV writes thousands of them.
    const decimais = Math.min(20, Math.max(0, Math.trunc(numeroOuZero(casas))));
    texto =
      Math.abs(valor) < 1e21
        ? valor.toFixed(decimais)
        : `${BigInt(valor).toString()}${decimais > 0 ? '.' + '0'.repeat(decimais) : ''}`;
    if (texto.includes('.')) texto = texto.replace(/\.?0+$/, '');
  }
  // A negative that rounds to zero is zero.
  if (/^-0(\.0*)?$/.test(texto)) texto = '0';
  return texto.replace('.', ',');
}

/** An instant as local day/month/year hour:minute, or "-" when there is none. */
export function dataHoraBR(ms?: number | null): string {
  const v = numeroOuZero(ms);
  if (v === 0) return '-';
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) return '-';
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

/** An ISO calendar date text as day/month/year, moving the parts as text. */
export function dataBR(texto?: string | null): string {
  if (!texto) return '';
  const partes = texto.slice(0, 10).split('-');
  if (partes.length !== 3) return texto;
  const [ano, mes, dia] = partes;
  return `${dia}/${mes}/${ano}`;
}

/** Today's local calendar date shifted by whole days, as year-month-day. */
export function hojeISO(dias = 0): string {
  const agora = new Date();
  // Noon keeps the date clear of a daylight-saving change at midnight.
  const d = new Date(
    agora.getFullYear(),
    agora.getMonth(),
    agora.getDate() + Math.trunc(numeroOuZero(dias)),
    12,
  );
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

const NUMERO_DIGITADO = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number typed by the operator, with a decimal comma or point; null when it is not one. */
export function lerNumero(texto?: string | null): number | null {
  if (texto === null || texto === undefined) return null;
  const limpo = texto.trim().replace(',', '.');
  if (limpo === '' || !NUMERO_DIGITADO.test(limpo)) return null;
  const n = Number(limpo);
  return Number.isFinite(n) ? n : null;
}
