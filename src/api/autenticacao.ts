import { SYNC_AUTH } from './constantes';

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648, with padding) of the text's UTF-8 bytes. */
export function base64Utf8(texto: string): string {
  const bytes = new TextEncoder().encode(texto);
  let saida = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const trio = (a << 16) | (b << 8) | c;
    saida += ALFABETO[(trio >> 18) & 63] + ALFABETO[(trio >> 12) & 63];
    saida += i + 1 < bytes.length ? ALFABETO[(trio >> 6) & 63] : '=';
    saida += i + 2 < bytes.length ? ALFABETO[trio & 63] : '=';
  }
  return saida;
}

/** The `authorization` value of HTTP Basic authentication. */
export function cabecalhoBasic(usuario: string, senha: string): string {
  return `Basic ${base64Utf8(`${usuario}:${senha}`)}`;
}

/**
 * What every request asks of the caches on its way: the browser's included, which would keep the
 * master data, with every user's bcrypt hash, on disk.
 */
export const SEM_CACHE = { 'Cache-Control': 'no-store' } as const;

/** The headers of every request to the sync port: JSON both ways, with the installation's account. */
export function cabecalhosSync(): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...SEM_CACHE,
    authorization: cabecalhoBasic(SYNC_AUTH.usuario, SYNC_AUTH.senha),
  };
}
