import type { PontoGps } from '@/tracking/calculo';

import type { Banco, Linha, Transacao } from '../../store';

/** The stored points of a record in `seq` order, as the classifier takes them (no class yet). */
export async function lerPontos(db: Banco | Transacao, idApontamento: number): Promise<PontoGps[]> {
  const linhas = await db
    .selectFrom('pontos')
    .select(['seq', 'ts', 'lat', 'lng', 'precisao', 'velocidade', 'heading', 'altitude', 'energia'])
    .where('id_apontamento', '=', idApontamento)
    .orderBy('seq')
    .execute();
  // In place: a record of hundreds of thousands of points must not be held twice.
  for (const l of linhas as (Linha<'pontos'> & { classe?: unknown })[]) {
    (l as unknown as PontoGps).energia = l.energia === null ? null : l.energia === 1;
    l.classe = null;
  }
  return linhas as unknown as PontoGps[];
}
