import { type Localizacao, plataforma } from '@/platform';
import { type Base, BASES, getDb, listaColunas } from '@/store';
import { haversine } from '@/tracking';

/** A last known fix younger than this serves; an older one makes the device ask for a new one. */
export const IDADE_MAXIMA_POSICAO_MS = 300_000;
/** How long the dashboard waits for a new fix. */
export const LIMITE_POSICAO_MS = 8000;
/** m; a base without a radius of its own is reached within this distance. */
export const RAIO_PADRAO_M = 2000;

export interface BaseDetectada {
  base: Base;
  /** m from the device to the base */
  distancia: number;
}

export const SQL_BASES_COM_POSICAO = `select ${listaColunas(BASES.nomes)} from bases where latitude is not null and longitude is not null`;
export const SQL_BASES_COM_POSICAO_EMPRESA = `${SQL_BASES_COM_POSICAO} and id_empresa = ?`;

/**
 * The nearest base whose radius holds the position; on equal distances the one met first stays.
 */
export function baseMaisProxima(
  posicao: Pick<Localizacao, 'latitude' | 'longitude'>,
  bases: readonly Base[],
): BaseDetectada | null {
  let melhor: BaseDetectada | null = null;
  for (const base of bases) {
    if (base.latitude === null || base.longitude === null) continue;
    const distancia = haversine(posicao.latitude, posicao.longitude, base.latitude, base.longitude);
    const raio = base.raio ? base.raio : RAIO_PADRAO_M;
    if (distancia > raio) continue;
    if (!melhor || distancia < melhor.distancia) melhor = { base, distancia };
  }
  return melhor;
}

async function posicaoDoAparelho(): Promise<Localizacao | null> {
  const gps = plataforma('localizacao');
  if (!(await gps.temPermissaoPrimeiroPlano())) return null;
  const ultima = await gps.ultimaPosicao(IDADE_MAXIMA_POSICAO_MS);
  if (ultima) return ultima;
  // The port gives up after the limit, so an answer that comes later is never seen.
  return gps.posicaoAtual(LIMITE_POSICAO_MS, 'equilibrada').catch(() => null);
}

/**
 * The base the device stands in, of the company when one is given. Never fails: without
 * permission, position or a base in reach it gives null. The permission is not asked for here.
 */
export async function detectarBasePorGps(idEmpresa: number | null): Promise<BaseDetectada | null> {
  try {
    const posicao = await posicaoDoAparelho();
    if (!posicao) return null;
    const db = await getDb();
    const bases =
      idEmpresa === null
        ? await db.todas<Base>(SQL_BASES_COM_POSICAO)
        : await db.todas<Base>(SQL_BASES_COM_POSICAO_EMPRESA, [idEmpresa]);
    return baseMaisProxima(posicao, bases);
  } catch {
    return null;
  }
}
