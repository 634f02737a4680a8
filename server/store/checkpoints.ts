import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

/**
 * SQLite copies its write-ahead log into the database file at the commit that takes the log past
 * 1,000 pages: on the back office's one thread, inside a phone's request. Once a store writes many
 * points, a thread of its own does that copying on a connection of its own, between and beside the
 * requests. The copy neither decides nor changes what is stored: every commit is in the log,
 * synced, before it is answered. The request connection keeps a far higher limit of its own, so
 * that the log stays bounded should that thread fall behind or stop.
 */

/** Pages the log may hold before the request connection copies it itself (some 40 MB). */
export const PAGINAS_RESERVA = 10_000;
const PAGINAS_PADRAO = 1000;
/** How often the thread copies what was committed since its last copy. */
export const INTERVALO_COPIA_MS = 100;
/** How long a stopping thread may take to finish a copy under way and close its connection. */
const PRAZO_PARADA_MS = 5000;

// Plain JavaScript, run as it stands: the thread needs no compiler of its own.
const CODIGO_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.arquivo);
db.pragma('busy_timeout = 5000');
// PASSIVE: copies what no reader still needs, without waiting for the writer or holding it.
const copiar = () => db.pragma('wal_checkpoint(PASSIVE)');
const relogio = setInterval(copiar, workerData.intervaloMs);
parentPort.on('message', () => {
  clearInterval(relogio);
  try { copiar(); } finally { db.close(); parentPort.close(); }
});
`;

export interface Copiador {
  /** Finishes the copy under way and closes the thread's connection. */
  parar(): Promise<void>;
}

/** Moves the log's copying of the store at `arquivo` off `conexao`, the request connection. */
export function copiarLogEmOutraThread(conexao: Database.Database, arquivo: string): Copiador {
  const thread = new Worker(CODIGO_THREAD, {
    eval: true,
    workerData: {
      driver: require.resolve('better-sqlite3'),
      arquivo,
      intervaloMs: INTERVALO_COPIA_MS,
    },
  });
  // Never what keeps the process running.
  thread.unref();
  conexao.pragma(`wal_autocheckpoint = ${PAGINAS_RESERVA}`);
  let parando = false;
  const saiu = new Promise<void>((resolver) => {
    const devolver = () => {
      // A thread that failed (a full disk, a removed file) hands the copying back.
      if (!parando && conexao.open) conexao.pragma(`wal_autocheckpoint = ${PAGINAS_PADRAO}`);
      resolver();
    };
    thread.once('error', devolver);
    thread.once('exit', devolver);
  });
  return {
    parar: async () => {
      parando = true;
      // The process waits for the connection to close.
      thread.ref();
      thread.postMessage('parar');
      let prazo: NodeJS.Timeout | undefined;
      await Promise.race([
        saiu,
        new Promise<void>((resolver) => {
          prazo = setTimeout(() => void thread.terminate().then(() => resolver()), PRAZO_PARADA_MS);
          prazo.unref();
        }),
      ]);
      clearTimeout(prazo);
    },
  };
}
