// The app's database file opened straight, for what a measurement writes or reads around the app.
import Database from 'better-sqlite3';
import { join } from 'node:path';

import { NOME_BANCO } from '@/store';
import { CONFIGURACAO_CONEXAO } from '@/store/schema';

/** The app's file with the connection settings the app itself uses. */
export function abrirCru(pasta: string): Database.Database {
  const db = new Database(join(pasta, NOME_BANCO));
  db.exec(CONFIGURACAO_CONEXAO);
  return db;
}

/**
 * Writes into the app's file in one transaction, then leaves it checkpointed and closed, so that a
 * measurement starts from the file alone.
 */
export function gravarCru<T>(pasta: string, escrever: (db: Database.Database) => T): T {
  const db = abrirCru(pasta);
  try {
    const resultado = db.transaction(() => escrever(db))();
    db.pragma('wal_checkpoint(TRUNCATE)');
    return resultado;
  } finally {
    db.close();
  }
}
