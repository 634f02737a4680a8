import { openDatabaseAsync, type SQLiteOpenOptions } from 'expo-sqlite';

import { conexaoExpo } from './expoSqlite';
import type { AbridorBanco, BancoDados, Consultas } from './tipos';

// Writers on one connection wait this long for the other's write lock instead of failing with
// "database is locked".
const ESPERA_TRAVA_MS = 30000;

async function abrirConexao(nome: string, opcoes?: SQLiteOpenOptions) {
  const db = await openDatabaseAsync(nome, opcoes);
  await db.execAsync(`PRAGMA busy_timeout = ${ESPERA_TRAVA_MS}`);
  return db;
}

/**
 * The phone's database: a shared connection for every caller and a second, long-lived connection
 * that only exclusive transactions use, one at a time. Statements of other callers therefore never
 * join a transaction; the write-ahead journal lets them read while it writes. A connection per
 * transaction (expo-sqlite's own exclusive transaction) costs an open per batch of points and has
 * crashed under rapid back-to-back use.
 */
export const abridorExpo: AbridorBanco = {
  async abrir(nome: string): Promise<BancoDados> {
    const principal = await abrirConexao(nome);
    const escritor = await abrirConexao(nome, { useNewConnection: true });
    const tx = conexaoExpo(escritor);
    let cauda: Promise<unknown> = Promise.resolve();

    // The writer runs one thing at a time: a transaction, or settings between transactions.
    function naVez<T>(tarefa: () => Promise<T>): Promise<T> {
      const resultado = cauda.then(tarefa, tarefa);
      cauda = resultado.catch(() => undefined);
      return resultado;
    }

    return {
      ...conexaoExpo(principal),
      configurarConexoes: (sql) =>
        naVez(async () => {
          // Settings such as synchronous hold per connection: every batch of points commits on
          // the writer.
          for (const db of [principal, escritor]) await db.execAsync(sql);
        }),
      transacaoExclusiva: <T>(fn: (tx: Consultas) => Promise<T>): Promise<T> =>
        naVez(async () => {
          await tx.iniciar();
          let valor: T;
          try {
            valor = await fn(tx);
            await tx.confirmar();
          } catch (erro) {
            await tx.desfazer().catch(() => undefined);
            throw erro;
          }
          return valor;
        }),
    };
  },
};
