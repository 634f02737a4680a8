import { openDatabaseAsync } from 'expo-sqlite';

import { conexaoExpo } from './expoSqlite';
import { bancoSerializado } from './serializado';
import type { AbridorBanco } from './tipos';

const MENSAGEM_OUTRA_ABA =
  'O Ruvena já está aberto em outra aba deste navegador. Feche-a e recarregue esta página.';

// The lock that stands for the database file in the browser's private storage.
const prefixoTrava = 'ruvena-banco:';

// How long a page waits for the database that the page before it (a reload, a tab just closed)
// still holds before it says so: the browser frees the lock and the files only once that page's
// worker is gone, which after a heavy screen takes a moment.
const ESPERA_MAX_MS = 6000;
const PAUSA_MS = 250;

const reservas = new Map<string, Promise<void>>();

function pedirTrava(nome: string, esperaMs: number): Promise<void> {
  const travas = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks the opening itself is what fails in a second tab.
  if (!travas) return Promise.resolve();
  return new Promise<void>((resolver, rejeitar) => {
    travas
      .request(prefixoTrava + nome, { signal: AbortSignal.timeout(esperaMs) }, () => {
        resolver();
        // Held while the page lives: the browser releases it when the tab closes or reloads.
        return new Promise<never>(() => {});
      })
      .catch(() => rejeitar(new Error(MENSAGEM_OUTRA_ABA)));
  });
}

/**
 * Only one tab can hold the database file, so the page takes a lock first: a tab opened while
 * another holds it waits a few seconds, then is told so in plain words instead of failing deep
 * inside the engine. A refused lock is asked again at the next opening.
 */
function reservarAba(nome: string, esperaMs: number): Promise<void> {
  let reserva = reservas.get(nome);
  if (!reserva) {
    reserva = pedirTrava(nome, esperaMs);
    reservas.set(nome, reserva);
    reserva.catch(() => reservas.delete(nome));
  }
  return reserva;
}

/** The files are still held by the worker of the page before: free in a moment. */
function arquivosPresos(erro: unknown): boolean {
  const texto = erro instanceof Error ? `${erro.name} ${erro.message}` : String(erro);
  return /NoModificationAllowed|createSyncAccessHandle/.test(texto);
}

const pausa = (ms: number) => new Promise<void>((fim) => setTimeout(fim, ms));

/** The browser has one connection: transactions are isolated by queueing everyone else. */
export const abridorExpo: AbridorBanco = {
  async abrir(nome) {
    const limite = Date.now() + ESPERA_MAX_MS;
    await reservarAba(nome, ESPERA_MAX_MS);
    for (;;) {
      try {
        return bancoSerializado(conexaoExpo(await openDatabaseAsync(nome)));
      } catch (erro) {
        if (!arquivosPresos(erro) || Date.now() >= limite) throw erro;
        await pausa(PAUSA_MS);
      }
    }
  },
};
