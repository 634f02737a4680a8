import { sql, type Kysely } from 'kysely';

import { motorDe } from '../motores';

// PostgreSQL checks a foreign key once per row, with a query and a lock of its own: on a record's
// points that was two thirds of what storing them cost. The same rule is checked here once per
// statement over all the points it wrote (a COPY of thousands), with the same locks, so that
// no point is without its record and no record with points is removed. SQLite, whose check is a
// lookup inside the same process, keeps its foreign key.

const FUNCOES = [
  sql`create function pontos_com_apontamento() returns trigger language plpgsql as $$
begin
  -- Each record the new points belong to is locked against removal until the transaction ends,
  -- as the foreign key did: once per record instead of once per point.
  perform 1 from apontamentos
    where id in (select distinct id_apontamento from novos) for key share;
  if exists (
    select 1 from (select distinct id_apontamento from novos) n
    where not exists (select 1 from apontamentos a where a.id = n.id_apontamento)
  ) then
    raise exception using errcode = 'foreign_key_violation',
      message = 'pontos sem apontamento cadastrado';
  end if;
  return null;
end $$`,
  sql`create function ponto_muda_de_apontamento() returns trigger language plpgsql as $$
begin
  perform 1 from apontamentos where id = new.id_apontamento for key share;
  if not found then
    raise exception using errcode = 'foreign_key_violation',
      message = 'pontos sem apontamento cadastrado';
  end if;
  return new;
end $$`,
  sql`create function apontamentos_sem_pontos() returns trigger language plpgsql as $$
begin
  if exists (
    select 1 from removidos r where exists (select 1 from pontos p where p.id_apontamento = r.id)
  ) then
    raise exception using errcode = 'foreign_key_violation',
      message = 'apontamento com pontos não pode ser removido';
  end if;
  return null;
end $$`,
  sql`create function apontamento_muda_de_id() returns trigger language plpgsql as $$
begin
  if exists (select 1 from pontos where id_apontamento = old.id) then
    raise exception using errcode = 'foreign_key_violation',
      message = 'apontamento com pontos não pode mudar de id';
  end if;
  return new;
end $$`,
];

const GATILHOS = [
  sql`create trigger pontos_com_apontamento after insert on pontos
    referencing new table as novos for each statement execute function pontos_com_apontamento()`,
  sql`create trigger ponto_muda_de_apontamento before update of id_apontamento on pontos
    for each row when (old.id_apontamento is distinct from new.id_apontamento)
    execute function ponto_muda_de_apontamento()`,
  sql`create trigger apontamentos_sem_pontos after delete on apontamentos
    referencing old table as removidos for each statement execute function apontamentos_sem_pontos()`,
  sql`create trigger apontamento_muda_de_id before update of id on apontamentos
    for each row when (old.id is distinct from new.id) execute function apontamento_muda_de_id()`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (motorDe(db) !== 'postgres') return;
  // The foreign key's name, as the database gave it.
  const { rows } = await sql<{ nome: string }>`select conname as nome from pg_constraint
    where conrelid = 'pontos'::regclass and contype = 'f'
      and confrelid = 'apontamentos'::regclass`.execute(db);
  for (const { nome } of rows) {
    await sql`alter table pontos drop constraint ${sql.id(nome)}`.execute(db);
  }
  for (const comando of [...FUNCOES, ...GATILHOS]) await comando.execute(db);
}
