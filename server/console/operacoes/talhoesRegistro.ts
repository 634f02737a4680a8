// The fields a record's production touched: its net area split by the company's boundaries.

import { sql } from 'kysely';

import { areaLiquidaPorTalhao, type LimiteTalhao } from '@/geo';
import type { PontoGps } from '@/tracking/calculo';

import type { Banco, Linha, NovaLinha, Transacao } from '../../store';

// Below a square metre a share is the strip's edge grazing a boundary, not work in the field.
const MINIMO_HA = 1e-4;

const porTempoESequencia = (a: PontoGps, b: PontoGps) => a.ts - b.ts || a.seq - b.seq;

/**
 * The record's net production hectares inside each active field of its company, whatever plot
 * was typed on the phone; `pontos` already classified, as the close classifies them.
 */
export async function talhoesDoRegistro(
  db: Banco | Transacao,
  ap: Linha<'apontamentos'>,
  pontos: readonly PontoGps[],
): Promise<NovaLinha<'apontamento_talhoes'>[]> {
  if (!pontos.some((p) => p.classe === 'P')) return [];
  const linhas = await db
    .selectFrom('talhoes')
    .select(['id', 'limite', 'area_ha'])
    .where('id_empresa', '=', ap.id_empresa)
    .where('ativo', '=', 1)
    .execute();
  const talhoes: LimiteTalhao[] = linhas.map((t) => ({
    id: t.id,
    limite: JSON.parse(t.limite) as LimiteTalhao['limite'],
    areaHa: t.area_ha,
  }));
  const validos = pontos.filter((p) => p.classe !== 'X').sort(porTempoESequencia);
  return areaLiquidaPorTalhao(
    validos.map((p) => ({ lat: p.lat, lng: p.lng, producao: p.classe === 'P' })),
    ap.largura_implemento,
    talhoes,
  )
    .filter((a) => a.hectares >= MINIMO_HA)
    .map((a) => ({ id_apontamento: ap.id, id_talhao: a.idTalhao, hectares: a.hectares }));
}

/**
 * A company's fields changed (a boundary drawn, imported or moved, a field deactivated): its
 * records worked out go back to the queue of figures, which links them again. Inside the
 * change's transaction, so a record is never linked by a boundary that was not stored.
 */
export async function religarTalhoes(trx: Transacao, idEmpresa: number): Promise<void> {
  await trx
    .updateTable('apontamentos')
    .set({ figuras_prontas: 0, figuras_por: null, figuras_ate: null })
    .where('id_empresa', '=', idEmpresa)
    .where(sql<boolean>`figuras_prontas = 1`)
    .execute();
}
