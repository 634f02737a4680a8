import { plataforma } from '@/platform';

/** A new record identifier: the MD5 of a random UUID, 32 lower-case hexadecimal characters. */
export async function gerarReg(): Promise<string> {
  const cripto = plataforma('cripto');
  return cripto.md5(cripto.uuid().toLowerCase());
}

const REG = /^[0-9a-f]{32}$/;

/** The record identifiers of a stored JSON list; none when it is missing or unreadable. */
export function lerRegs(texto: string | null): string[] {
  if (texto === null) return [];
  try {
    const v: unknown = JSON.parse(texto);
    return Array.isArray(v)
      ? v.filter((r): r is string => typeof r === 'string' && REG.test(r))
      : [];
  } catch {
    return [];
  }
}
