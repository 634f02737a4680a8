import { type Apontamento, getDb } from '@/store';

export async function lerApontamentoReg(reg: string): Promise<Apontamento | null> {
  const db = await getDb();
  return db.primeira<Apontamento>('select * from apontamentos where reg = ?', [reg]);
}
