import { talhaoSob, type TalhaoPreparado } from '@/geo';
import { plataforma } from '@/platform';

import { IDADE_MAXIMA_POSICAO_MS } from '../painel/baseGps';

/** The fields of the base, or every field when no base is chosen. */
export function talhoesDaBase(
  talhoes: readonly TalhaoPreparado[],
  idLocalidade: number | null,
): TalhaoPreparado[] {
  return idLocalidade === null
    ? [...talhoes]
    : talhoes.filter((t) => t.idLocalidade === idLocalidade);
}

/**
 * The field of the base under the device's last fix. Only a fix already known serves: the form
 * never waits for the GPS, and without permission, fix or field it gives null.
 */
export async function talhaoDaPosicao(
  talhoes: readonly TalhaoPreparado[],
  idLocalidade: number | null,
): Promise<TalhaoPreparado | null> {
  const candidatos = talhoesDaBase(talhoes, idLocalidade);
  if (candidatos.length === 0) return null;
  try {
    const gps = plataforma('localizacao');
    if (!(await gps.temPermissaoPrimeiroPlano())) return null;
    const posicao = await gps.ultimaPosicao(IDADE_MAXIMA_POSICAO_MS);
    return posicao ? talhaoSob(posicao.latitude, posicao.longitude, candidatos) : null;
  } catch {
    return null;
  }
}
