import type { MultiPolygon, Polygon } from 'geojson';

import { numBR } from '@/exibicao';
import type { LinhaMapa } from '@/platform/telas';
import { getDb } from '@/store';
import type { Apontamento } from '@/tracking';

import type { Celula } from './telaExecucao';

/** The stored field a running record names in its plot. */
export interface TalhaoExecucao {
  id: number;
  codigo: string;
  nome: string;
  areaHa: number;
  limite: Polygon | MultiPolygon;
}

// The plot holds the code the opening's list chose, or what was typed: the company's field of
// that code, the record's base first, the code as written before one in other letter case.
const SQL_TALHAO = `select id, codigo, nome, area_ha, limite from talhoes
  where upper(codigo) = upper(?) and id_empresa = ?
  order by codigo = ? desc, id_localidade = ? desc, id limit 1`;

/** The field of the record's plot; null for free text that names none, or a boundary unreadable. */
export async function talhaoDoRegistro(
  ap: Pick<Apontamento, 'talhao' | 'id_empresa' | 'id_localidade'>,
): Promise<TalhaoExecucao | null> {
  const codigo = ap.talhao?.trim() ?? '';
  if (codigo === '') return null;
  const db = await getDb();
  const t = await db.primeira<{
    id: number;
    codigo: string;
    nome: string;
    area_ha: number;
    limite: string;
  }>(SQL_TALHAO, [codigo, ap.id_empresa, codigo, ap.id_localidade]);
  if (!t) return null;
  try {
    const limite = JSON.parse(t.limite) as TalhaoExecucao['limite'];
    if (limite?.type !== 'Polygon' && limite?.type !== 'MultiPolygon') return null;
    return { id: t.id, codigo: t.codigo, nome: t.nome, areaHa: t.area_ha, limite };
  } catch {
    return null;
  }
}

/**
 * The boundary's look on the satellite map in a sunny cab: a white core over a black casing reads
 * on bare soil, green crop and water alike, and stays apart from the track's service colours.
 */
export const ESTILO_LIMITE = {
  contorno: { cor: '#000000', largura: 8 },
  miolo: { cor: '#FFFFFF', largura: 4 },
} as const;

/** Each ring of the boundary (holes too) as a closed line, its dark casing under its light core. */
export function linhasDoLimite(limite: TalhaoExecucao['limite']): LinhaMapa[] {
  const poligonos = limite.type === 'Polygon' ? [limite.coordinates] : limite.coordinates;
  const linhas: LinhaMapa[] = [];
  for (const anel of poligonos.flat()) {
    const posicoes = anel.map(([longitude, latitude]) => ({ latitude, longitude }));
    if (posicoes.length < 2) continue;
    for (const [nome, { cor, largura }] of [
      ['limite-contorno', ESTILO_LIMITE.contorno],
      ['limite', ESTILO_LIMITE.miolo],
    ] as const) {
      linhas.push({ posicoes, cor, largura, tracejada: false, nome });
    }
  }
  return linhas;
}

/** The figure of what is left of the field; "…" while the record's track is still being read. */
export function celulaRestante(restanteHa: number | null): Celula {
  return {
    chave: 'restante',
    rotulo: 'ha restante',
    valor: restanteHa === null ? '…' : numBR(restanteHa, 2),
    enfase: null,
  };
}

/** The landscape panel's line on the field: what is left of it, of its whole area. */
export function linhaRestante(talhao: TalhaoExecucao, restanteHa: number | null): string {
  const resto = restanteHa === null ? '…' : numBR(restanteHa, 2);
  return `Restante em ${talhao.codigo}: ${resto} de ${numBR(talhao.areaHa, 2)} ha`;
}
