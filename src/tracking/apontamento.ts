import { type Apontamento, getDb } from '@/store';

import type { ParametrosOperacao } from './tipos';

export type { Apontamento };

export const EM_ANDAMENTO = 'EM_ANDAMENTO';
export const CONCLUIDO = 'CONCLUIDO';

// The highest id among the running records, through the index on situacao without a sort.
const SQL_ATIVA =
  "select * from apontamentos where id = (select max(id) from apontamentos where situacao = 'EM_ANDAMENTO')";
export const SQL_REG_ATIVO =
  "select reg from apontamentos where id = (select max(id) from apontamentos where situacao = 'EM_ANDAMENTO')";

/** The running record: the newest one still "EM_ANDAMENTO", or null. */
export async function operacaoAtiva(): Promise<Apontamento | null> {
  const db = await getDb();
  return db.primeira<Apontamento>(SQL_ATIVA);
}

/** Just the `reg` of the running record: what every batch asks before its transaction. */
export async function regAtivo(): Promise<string | null> {
  const db = await getDb();
  return (await db.primeira<{ reg: string }>(SQL_REG_ATIVO))?.reg ?? null;
}

export const SQL_APONTAMENTO = 'select * from apontamentos where reg = ?';

export async function lerApontamento(reg: string): Promise<Apontamento | null> {
  const db = await getDb();
  return db.primeira<Apontamento>(SQL_APONTAMENTO, [reg]);
}

export function parametrosDe(ap: Apontamento): ParametrosOperacao {
  return {
    vMin: ap.v_min,
    vOperacional: ap.v_operacional,
    vDeslocamento: ap.v_deslocamento,
    larguraImplemento: ap.largura_implemento,
  };
}
