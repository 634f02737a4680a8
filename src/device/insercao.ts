import type { Comando, Consultas, ValorSql } from '@/platform';

/** The device tables a restore adds to. */
export type TabelaRestauravel = 'apontamentos' | 'pontos' | 'usos' | 'emp_checklists';

/** The table's own columns as the database describes them, without the local `id`. */
async function colunas(tx: Consultas, tabela: TabelaRestauravel): Promise<string[]> {
  // The table name is one of the fixed restorable tables.
  const linhas = await tx.todas<{ name: string }>(`pragma table_info(${tabela})`);
  return linhas.map((l) => l.name).filter((n) => n !== 'id');
}

function registro(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

/** A member value as SQLite takes it; undefined for what no column can hold. */
function valor(v: unknown): ValorSql | undefined {
  if (v === null || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return undefined;
}

/**
 * Inserts the incoming records that the table lacks and returns how many went in. Only the
 * table's own column names ever reach the statement: members that match none are ignored, so a
 * member name cannot change the SQL. A record that repeats a unique key, puts null into a
 * required column or holds a value no column can hold is skipped.
 */
export async function inserir(
  tx: Consultas,
  tabela: TabelaRestauravel,
  registros: readonly unknown[],
): Promise<number> {
  const candidatas = await colunas(tx, tabela);
  // One statement per set of columns present, prepared once for the records that share it.
  const comandos = new Map<string, Comando>();
  let inseridos = 0;
  try {
    for (const bruto of registros) {
      const r = registro(bruto);
      if (!r) continue;
      const usadas = candidatas.filter((c) => Object.prototype.hasOwnProperty.call(r, c));
      if (usadas.length === 0) continue;
      const valores = usadas.map((c) => valor(r[c]));
      if (valores.some((v) => v === undefined)) continue;
      const chave = usadas.join(',');
      let comando = comandos.get(chave);
      if (!comando) {
        comando = await tx.preparar(
          `insert or ignore into ${tabela} (${usadas.join(', ')}) values (${usadas.map(() => '?').join(', ')})`,
        );
        comandos.set(chave, comando);
      }
      const { alteracoes } = await comando.executar(valores as ValorSql[]);
      inseridos += alteracoes;
    }
  } finally {
    for (const comando of comandos.values()) await comando.finalizar();
  }
  return inseridos;
}
