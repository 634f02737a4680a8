import type Database from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// The query layer asks SQLite to prepare every statement it runs; the console's reads are the
// same few texts with other values, so each text is prepared once per connection and kept.

const MAXIMO = 500;

export function comPreparadas(conexao: Database.Database): SqliteDatabase {
  const guardadas = new Map<string, Database.Statement>();
  return {
    close: () => conexao.close(),
    prepare(texto: string): SqliteStatement {
      const guardada = guardadas.get(texto);
      // One still being iterated (a stream) cannot run again until it is done.
      if (guardada && !guardada.busy) return guardada as unknown as SqliteStatement;
      const nova = conexao.prepare(texto);
      if (!guardada) {
        if (guardadas.size >= MAXIMO) guardadas.delete(guardadas.keys().next().value as string);
        guardadas.set(texto, nova);
      }
      return nova as unknown as SqliteStatement;
    },
  };
}
