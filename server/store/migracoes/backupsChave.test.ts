/*
 * Checks migration 0100 against a store that already holds backups, on each engine `emCadaMotor`
 * gives. `storeComBackups` builds a database stopped just before that migration, inserts two
 * backups and closes it. The test then reopens it by its address with `abrirBanco`, which has to
 * bring it up to date, and reads the keys.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { criarBancoPostgres } from '@test/support/postgres';
import { emCadaMotor, type Motor } from '@test/support/servidor';

import { abrirBanco } from '../abrir';
import type { Tabelas } from '../tabelas';
import { MIGRACOES } from '.';

// Backups stored before they had a key are opened only by the key the migration gives them.

let pasta: string;
beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'ruvena-backups-'));
});
afterEach(() => rmSync(pasta, { recursive: true, force: true }));

async function storeComBackups(motor: Motor) {
  let url: string;
  let remover = async () => {};
  let db: Kysely<Tabelas>;
  if (motor === 'sqlite') {
    url = join(pasta, 'antigo.db');
    db = new Kysely<Tabelas>({ dialect: new SqliteDialect({ database: new Database(url) }) });
  } else {
    const banco = await criarBancoPostgres();
    url = banco.endereco;
    remover = banco.remover;
    db = new Kysely<Tabelas>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
    });
  }
  // Names compare as text: '0091_alertas' sorts before '0100' and stays, while
  // '0100_backups_chave' extends that prefix, sorts after it and is left out.
  const antes = Object.fromEntries(Object.entries(MIGRACOES).filter(([nome]) => nome < '0100'));
  const { error } = await new Migrator({
    db,
    provider: { getMigrations: async () => antes },
    migrationTableName: 'migracoes',
    migrationLockTableName: 'migracoes_trava',
  }).migrateToLatest();
  // Kysely's migrator returns a failure instead of throwing it; without this line the inserts
  // would run on a half-migrated store.
  if (error) throw error;
  for (const identificador of ['Tablet 1', 'Tablet 2']) {
    await sql`insert into backups (identificador, app_versao, conteudo, qtd_apontamentos,
        qtd_usos, tamanho, data_hora)
      values (${identificador}, '1.0.0', '{}', 0, 0, 2, 0)`.execute(db);
  }
  await db.destroy();
  return { url, remover };
}

emCadaMotor((motor) => {
  test('every backup already stored gets a key of its own', async () => {
    const { url, remover } = await storeComBackups(motor);
    const armazem = await abrirBanco(url);
    try {
      const chaves = (
        await armazem.db.selectFrom('backups').select('chave').orderBy('id').execute()
      ).map((b) => b.chave);
      // 16 random bytes in hex make 32 digits; a key left null fails the match.
      expect(chaves).toEqual([
        expect.stringMatching(/^[0-9a-f]{32}$/),
        expect.stringMatching(/^[0-9a-f]{32}$/),
      ]);
      expect(new Set(chaves).size).toBe(2);
    } finally {
      // The store's connections close before its database is removed.
      await armazem.fechar();
      await remover();
    }
  });
});
