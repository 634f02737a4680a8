import { sql, type Kysely } from 'kysely';

import { motorDe } from './motores';
import type { Tabelas, Transacao } from './tabelas';

// On PostgreSQL `pontos` is partitioned by ranges of the record id. Ids grow as records arrive, so
// a season is a run of partitions: reading or writing one record reaches one partition, and the
// seasons a company no longer keeps leave by dropping theirs, without a delete of billions of
// rows. SQLite keeps one table.

/** Records per partition when the store does not say: some weeks of 200 machines. */
export const APONTAMENTOS_POR_PARTICAO = 10_000;

/** Whole partitions kept free beyond the last record id, so that no record ever waits for one. */
export const PARTICOES_ADIANTE = 2;

// The lock of `prepararParticoes`, so that two processes never create one partition twice.
const TRAVA_PARTICOES = 7_291_001;

/** One partition of `pontos`: the records from `inicio` up to `fim` (exclusive). */
export interface Particao {
  nome: string;
  /** Null: from the smallest id on (the table that existed before partitioning). */
  inicio: number | null;
  fim: number;
}

type Consultor = Kysely<Tabelas> | Transacao | Kysely<unknown>;

/** The partition's name, sortable by its first id. */
export function nomeParticao(inicio: number): string {
  return `pontos_de_${String(inicio).padStart(12, '0')}`;
}

const LIMITES = /FROM \((MINVALUE|'?(-?\d+)'?)\) TO \('?(-?\d+)'?\)/i;

/** The partitions of `pontos`, by their first id; none on SQLite or on a table not partitioned. */
export async function listarParticoes(db: Consultor): Promise<Particao[]> {
  if (motorDe(db as Kysely<unknown>) !== 'postgres') return [];
  const { rows } = await sql<{ nome: string; limites: string }>`
    select c.relname as nome, pg_get_expr(c.relpartbound, c.oid) as limites
    from pg_inherits i join pg_class c on c.oid = i.inhrelid
    where i.inhparent = to_regclass('pontos')`.execute(db);
  return rows
    .map(({ nome, limites }) => {
      const m = LIMITES.exec(limites);
      if (!m) throw new Error(`Partição ${nome} de pontos com limites inesperados: ${limites}`);
      return { nome, inicio: m[2] === undefined ? null : Number(m[2]), fim: Number(m[3]) };
    })
    .sort((a, b) => a.fim - b.fim);
}

/** The largest record id given so far, counting ids taken by records that were not stored. */
async function ultimoId(db: Consultor): Promise<number> {
  const { rows } = await sql<{ n: number | null }>`
    select greatest(
      (select max(id) from apontamentos),
      pg_sequence_last_value(pg_get_serial_sequence('apontamentos', 'id')::regclass)) as n`.execute(
    db,
  );
  return Number(rows[0]?.n ?? 0);
}

/**
 * Creates the partitions of `pontos` that are missing from the last one up to `adiante` whole
 * partitions beyond the last record id, each of `largura` records (the newest partition's width
 * when not given). Each is made as a table of its own, then attached: attaching an empty table
 * holds only a lock that lets the points of other records go on arriving. Nothing on SQLite.
 * Returns the partitions made.
 */
export async function prepararParticoes(
  db: Kysely<Tabelas> | Transacao,
  opcoes: { largura?: number; adiante?: number } = {},
): Promise<Particao[]> {
  if (motorDe(db) !== 'postgres') return [];
  const feitas: Particao[] = [];
  const fazer = async (trx: Transacao) => {
    await sql`select pg_advisory_xact_lock(${TRAVA_PARTICOES})`.execute(trx);
    const particoes = await listarParticoes(trx);
    const ultima = particoes.at(-1);
    if (!ultima) return;
    const largura =
      opcoes.largura ??
      (ultima.inicio === null ? APONTAMENTOS_POR_PARTICAO : ultima.fim - ultima.inicio);
    if (!Number.isSafeInteger(largura) || largura < 1) {
      throw new Error('A largura das partições de pontos deve ser um número inteiro positivo');
    }
    const ate = (await ultimoId(trx)) + 1 + largura * (opcoes.adiante ?? PARTICOES_ADIANTE);
    // Storage settings (a fill factor) belong to each partition: the newest one's carry over.
    const { rows } = await sql<{ opcoes: string[] | null }>`
      select reloptions as opcoes from pg_class where oid = to_regclass(${ultima.nome})`.execute(
      trx,
    );
    const armazenamento = (rows[0]?.opcoes ?? []).filter((o) => /^[a-z_]+=[\w.]+$/.test(o));
    for (let inicio = ultima.fim; inicio < ate; inicio += largura) {
      const nova = { nome: nomeParticao(inicio), inicio, fim: inicio + largura };
      // The names are made here from numbers; the storage settings are the catalogue's own.
      await sql`create table ${sql.table(nova.nome)}
        (like pontos including defaults including constraints including storage)`.execute(trx);
      if (armazenamento.length > 0) {
        await sql`alter table ${sql.table(nova.nome)} set (${sql.raw(armazenamento.join(', '))})`.execute(
          trx,
        );
      }
      await sql`alter table pontos attach partition ${sql.table(nova.nome)}
        for values from (${sql.lit(nova.inicio)}) to (${sql.lit(nova.fim)})`.execute(trx);
      feitas.push(nova);
    }
  };
  if (db.isTransaction) await fazer(db as Transacao);
  else await (db as Kysely<Tabelas>).transaction().execute(fazer);
  return feitas;
}
