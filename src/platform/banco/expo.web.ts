import { openDatabaseAsync } from 'expo-sqlite';

import { conexaoExpo } from './expoSqlite';
import { bancoSerializado } from './serializado';
import type { AbridorBanco } from './tipos';

const MENSAGEM_OUTRA_ABA =
  'O Ruvena já está aberto em outra aba deste navegador. Feche-a e recarregue esta página.';

// The lock that stands for the database file in the browser's private storage.
const prefixoTrava = 'ruvena-banco:';

const reservas = new Map<string, Promise<void>>();

function pedirTrava(nome: string): Promise<void> {
  const travas = typeof navigator === 'undefined' ? undefined : navigator.locks;
  // Without Web Locks the opening itself is what fails in a second tab.
  if (!travas) return Promise.resolve();
  return new Promise<void>((resolver, rejeitar) => {
    travas
      .request(prefixoTrava + nome, { ifAvailable: true }, (trava) => {
        if (!trava) {
          rejeitar(new Error(MENSAGEM_OUTRA_ABA));
          return undefined;
        }
        resolver();
        // Held while the page lives: the browser releases it when the tab closes or reloads.
        return new Promise<never>(() => {});
      })
      .catch(rejeitar);
  });
}

/**
 * Only one tab can hold the database file, so the page takes a lock first: a second tab is told
 * so in plain words instead of failing deep inside the engine. A refused lock is asked again at
 * the next opening, which finds it free once the other tab is gone.
 */
function reservarAba(nome: string): Promise<void> {
  let reserva = reservas.get(nome);
  if (!reserva) {
    reserva = pedirTrava(nome);
    reservas.set(nome, reserva);
    reserva.catch(() => reservas.delete(nome));
  }
  return reserva;
}

/** The browser has one connection: transactions are isolated by queueing everyone else. */
export const abridorExpo: AbridorBanco = {
  async abrir(nome) {
    await reservarAba(nome);
    return bancoSerializado(conexaoExpo(await openDatabaseAsync(nome)));
  },
};
