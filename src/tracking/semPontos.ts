import { configNumero } from '@/store';

import { CHAVE_SEM_PONTOS, SEM_PONTOS_PADRAO_S } from './constantes';

/** Seconds without a stored fix that make a gap; a setting of 0 or less keeps the default. */
export async function limiteSemPontos(): Promise<number> {
  const s = await configNumero(CHAVE_SEM_PONTOS, SEM_PONTOS_PADRAO_S);
  return s > 0 ? s : SEM_PONTOS_PADRAO_S;
}
