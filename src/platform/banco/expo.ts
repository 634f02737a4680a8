import { openDatabaseAsync } from 'expo-sqlite';

import { conexaoExpo } from './expoSqlite';
import type { AbridorBanco, BancoDados, Consultas } from './tipos';

// Writers on one connection wait this long for the other's write lock instead of failing with
// "database is locked".
const ESPERA_TRAVA_MS = 30000;

/**
 * The phone's database: a shared connection for every caller and a second, long-lived connection
 * that only exclusive transactions use, one at a time. Statements of other callers therefore never
 * join a transaction; the write-ahead journal lets them read while it writes. A connection per
 * transaction (expo-sqlite's own exclusive transaction) costs an open per batch of points and has
 * crashed under rapid back-to-back use.
 */
export const abridorExpo: AbridorBanco = {
  async abrir(nome: string): Promise<BancoDados> {
    const principal = await openDatabaseAsync(nome);
    await principal.execAsync(`PRAGMA busy_timeout = ${ESPERA_TRAVA_MS}`);
    let escritor: ReturnType<typeof conexaoExpo> | null = null;
    let cauda: Promise<unknown> = Promise.resolve();
    const consultas = conexaoExpo(principal);

    async function conexaoEscrita() {
      if (!escritor) {
        const db = await openDatabaseAsync(nome, { useNewConnection: true });
        await db.execAsync(`PRAGMA busy_timeout = ${ESPERA_TRAVA_MS}`);
        escritor = conexaoExpo(db);
      }
      return escritor;
    }

    return {
      ...consultas,
      transacaoExclusiva<T>(fn: (tx: Consultas) => Promise<T>): Promise<T> {
        const tarefa = async () => {
          const tx = await conexaoEscrita();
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
        };
        const resultado = cauda.then(tarefa, tarefa);
        cauda = resultado.catch(() => undefined);
        return resultado;
      },
    };
  },
};
