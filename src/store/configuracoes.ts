import { getDb } from './banco';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Reads a stored setting as a decimal number: blanks around it are ignored, empty reads as 0. */
export function lerValorNumerico(valor: unknown): number | null {
  if (valor === null || valor === undefined) return 0;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string') return null;
  const texto = valor.trim();
  if (texto === '') return 0;
  if (!DECIMAL.test(texto)) return null;
  const n = Number(texto);
  return Number.isFinite(n) ? n : null;
}

/**
 * A numeric setting supplied by the server, read afresh on every call; the default when the key
 * is missing or its value is not a decimal number (a decimal comma included).
 */
export async function configNumero(chave: string, padrao: number): Promise<number> {
  const db = await getDb();
  const linha = await db.primeira<{ valor: unknown }>(
    'select valor from configuracoes where chave = ?',
    [chave],
  );
  if (!linha) return padrao;
  return lerValorNumerico(linha.valor) ?? padrao;
}
