import { sql, type Kysely } from 'kysely';

import { motorDe } from '../motores';
import { APONTAMENTOS_POR_PARTICAO, nomeParticao, prepararParticoes } from '../particoes';
import type { Tabelas } from '../tabelas';

// PostgreSQL: `pontos` becomes a table partitioned by ranges of the record id. The table as it
// was becomes the first partition, every row kept where it lies (attaching it reads it once, to
// check its bounds, and writes nothing); partitions for the records to come follow it. Its
// triggers (the point-to-record rule of 0008, any other) move to the partitioned table, where a
// statement's triggers still see the rows of every partition it wrote.

export async function up(db: Kysely<unknown>): Promise<void> {
  if (motorDe(db) !== 'postgres') return;
  const { rows: particionada } = await sql<{ p: boolean }>`
    select relkind = 'p' as p from pg_class where oid = 'pontos'::regclass`.execute(db);
  if (particionada[0]?.p) return;

  const { rows: gatilhos } = await sql<{ nome: string; definicao: string }>`
    select tgname as nome, pg_get_triggerdef(oid) as definicao from pg_trigger
    where tgrelid = 'pontos'::regclass and not tgisinternal order by tgname`.execute(db);
  for (const { nome } of gatilhos) await sql`drop trigger ${sql.id(nome)} on pontos`.execute(db);

  // The first partition holds every record so far and those up to the end of its width.
  const { rows: maior } = await sql<{ n: number | null }>`
    select greatest(
      (select max(id_apontamento) from pontos),
      (select max(id) from apontamentos),
      pg_sequence_last_value(pg_get_serial_sequence('apontamentos', 'id')::regclass)) as n`.execute(
    db,
  );
  const ultimo = Number(maior[0]?.n ?? 0);
  const fim = (Math.floor(ultimo / APONTAMENTOS_POR_PARTICAO) + 1) * APONTAMENTOS_POR_PARTICAO;
  const primeira = nomeParticao(0);

  await sql`alter table pontos rename to ${sql.table(primeira)}`.execute(db);
  await sql`alter table ${sql.table(primeira)} rename constraint pontos_pk
    to ${sql.id(`${primeira}_pk`)}`.execute(db);
  await sql`create table pontos (like ${sql.table(primeira)}
    including defaults including constraints including storage including indexes)
    partition by range (id_apontamento)`.execute(db);
  // The index made by `like` takes a generated name; the key keeps the one it always had.
  const { rows: chave } = await sql<{ nome: string }>`
    select conname as nome from pg_constraint
    where conrelid = 'pontos'::regclass and contype = 'p'`.execute(db);
  for (const { nome } of chave) {
    if (nome !== 'pontos_pk') {
      await sql`alter table pontos rename constraint ${sql.id(nome)} to pontos_pk`.execute(db);
    }
  }
  await sql`alter table pontos attach partition ${sql.table(primeira)}
    for values from (minvalue) to (${sql.lit(fim)})`.execute(db);
  // Written by the catalogue for the table named `pontos`, which is now the partitioned one.
  for (const { definicao } of gatilhos) await sql.raw(definicao).execute(db);

  await prepararParticoes(db as Kysely<Tabelas>, { largura: APONTAMENTOS_POR_PARTICAO });
}
