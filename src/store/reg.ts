import { plataforma } from '@/platform';

/** A new record identifier: the MD5 of a random UUID, 32 lower-case hexadecimal characters. */
export async function gerarReg(): Promise<string> {
  const cripto = plataforma('cripto');
  return cripto.md5(cripto.uuid().toLowerCase());
}
