import type { SQLiteBindValue, SQLiteDatabase } from 'expo-sqlite';

import type { ConexaoUnica } from './serializado';
import type { Linha, ParametrosSql } from './tipos';

function valores(params?: ParametrosSql): SQLiteBindValue[] {
  return params ? (params as SQLiteBindValue[]) : [];
}

/** Adapts one expo-sqlite connection to the port's statement calls. */
export function conexaoExpo(db: SQLiteDatabase): ConexaoUnica {
  return {
    async executar(sql, params) {
      const r = await db.runAsync(sql, valores(params));
      return { ultimoId: r.lastInsertRowId, alteracoes: r.changes };
    },
    script: (sql) => db.execAsync(sql),
    primeira: <T = Linha>(sql: string, params?: ParametrosSql) =>
      db.getFirstAsync<T>(sql, valores(params)),
    todas: <T = Linha>(sql: string, params?: ParametrosSql) =>
      db.getAllAsync<T>(sql, valores(params)),
    async preparar(sql) {
      const stmt = await db.prepareAsync(sql);
      return {
        async executar(params) {
          const r = await stmt.executeAsync(valores(params));
          return { ultimoId: r.lastInsertRowId, alteracoes: r.changes };
        },
        async todas<T = Linha>(params?: ParametrosSql) {
          const r = await stmt.executeAsync<T>(valores(params));
          return r.getAllAsync();
        },
        finalizar: () => stmt.finalizeAsync(),
      };
    },
    iniciar: () => db.execAsync('BEGIN IMMEDIATE'),
    confirmar: () => db.execAsync('COMMIT'),
    desfazer: () => db.execAsync('ROLLBACK'),
  };
}
