import { openDatabaseAsync } from 'expo-sqlite';

import { conexaoExpo } from './expoSqlite';
import { bancoSerializado } from './serializado';
import type { AbridorBanco } from './tipos';

/** The browser has one connection: transactions are isolated by queueing everyone else. */
export const abridorExpo: AbridorBanco = {
  async abrir(nome) {
    return bancoSerializado(conexaoExpo(await openDatabaseAsync(nome)));
  },
};
