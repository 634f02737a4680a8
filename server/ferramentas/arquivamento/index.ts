import { mkdirSync } from 'node:fs';

import { sql } from 'kysely';

import {
  listarParticoes,
  type Armazem,
  type Banco,
  type Particao,
  type Transacao,
} from '../../store';
import { caminhoLivre, gravarZip, type TabelaArquivo } from './arquivo';
import { lerDataSafra, safraDe, type Safra } from './safras';

export { lerDataSafra, safraDe, type Safra } from './safras';

/** What one season's file holds. */
export interface SafraArquivada extends Safra {
  arquivo: string;
  apontamentos: number;
  pontos: number;
}

export interface Arquivamento {
  safras: SafraArquivada[];
  /** The partitions of `pontos` dropped whole (PostgreSQL). */
  particoesRemovidas: string[];
}

// Ids per statement: within both engines' limits on parameters.
const LOTE = 500;

const lotes = <T>(lista: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(lista.length / LOTE) }, (_, i) =>
    lista.slice(i * LOTE, (i + 1) * LOTE),
  );

/** The columns of a table as the store describes it (whatever migrations added). */
async function colunas(db: Banco, tabela: string): Promise<string[]> {
  const descrita = (await db.introspection.getTables()).find((t) => t.name === tabela);
  if (!descrita) throw new Error(`Tabela ${tabela} não encontrada no banco`);
  return descrita.columns.map((c) => c.name);
}

const valores = (linhas: Record<string, unknown>[], nomes: readonly string[]) =>
  linhas.map((l) => nomes.map((c) => l[c] ?? null));

/** The season's records, points and registration requests, as the zip reads them. */
async function tabelasDaSafra(db: Banco, ids: readonly number[]): Promise<TabelaArquivo[]> {
  const [deApontamentos, dePontos, deSolicitacoes] = await Promise.all([
    colunas(db, 'apontamentos'),
    colunas(db, 'pontos'),
    colunas(db, 'solicitacoes_cadastro'),
  ]);
  // The names come from the store's own description of these tables.
  const lista = (nomes: readonly string[]) => sql.join(nomes.map((c) => sql.ref(c)));
  return [
    {
      nome: 'apontamentos',
      colunas: deApontamentos,
      async *linhas() {
        for (const lote of lotes(ids)) {
          const { rows } = await sql<Record<string, unknown>>`select ${lista(deApontamentos)}
            from apontamentos where id in (${sql.join(lote)}) order by id`.execute(db);
          yield valores(rows, deApontamentos);
        }
      },
    },
    {
      nome: 'pontos',
      colunas: dePontos,
      async *linhas() {
        // One record at a time: each reads one partition by its key.
        for (const id of ids) {
          const { rows } = await sql<Record<string, unknown>>`select ${lista(dePontos)}
            from pontos where id_apontamento = ${id} order by seq`.execute(db);
          yield valores(rows, dePontos);
        }
      },
    },
    {
      nome: 'solicitacoes_cadastro',
      colunas: deSolicitacoes,
      async *linhas() {
        for (const lote of lotes(ids)) {
          const { rows } = await sql<Record<string, unknown>>`select ${lista(deSolicitacoes)}
            from solicitacoes_cadastro where id_apontamento in (${sql.join(lote)})
            order by id`.execute(db);
          yield valores(rows, deSolicitacoes);
        }
      },
    },
  ];
}

/** PostgreSQL: the largest record id given so far; a record to come takes a larger one. */
async function ultimoId(trx: Transacao): Promise<number> {
  const { rows } = await sql<{ n: number | null }>`select greatest(
    (select max(id) from apontamentos),
    pg_sequence_last_value(pg_get_serial_sequence('apontamentos', 'id')::regclass)) as n`.execute(
    trx,
  );
  return Number(rows[0]?.n ?? 0);
}

const contem = (p: Particao, id: number) => (p.inicio === null || p.inicio <= id) && id < p.fim;

/**
 * Removes the archived records with everything that hangs on them, in one transaction: the
 * partitions of `pontos` that hold only archived records are dropped whole, the points of the
 * others are deleted. A failure removes nothing.
 */
async function remover(db: Banco, ids: readonly number[]): Promise<string[]> {
  const arquivados = new Set(ids);
  return db.transaction().execute(async (trx) => {
    const particoes = await listarParticoes(trx);
    const proximo = particoes.length === 0 ? 0 : (await ultimoId(trx)) + 1;
    const inteiras: Particao[] = [];
    for (const p of particoes) {
      // A partition that new records may still reach, or with a record that stays, stays.
      if (p.fim > proximo) continue;
      const { rows } = await sql<{ id: number }>`select id from apontamentos
        where id < ${p.fim} ${p.inicio === null ? sql`` : sql`and id >= ${p.inicio}`}`.execute(trx);
      if (rows.length > 0 && rows.every((r) => arquivados.has(Number(r.id)))) inteiras.push(p);
    }
    const porLinha = ids.filter((id) => !inteiras.some((p) => contem(p, id)));
    for (const lote of lotes(porLinha)) {
      await trx.deleteFrom('pontos').where('id_apontamento', 'in', lote).execute();
    }
    for (const lote of lotes(ids)) {
      await trx.deleteFrom('figuras_detalhes').where('id_apontamento', 'in', lote).execute();
      await trx.deleteFrom('apontamento_talhoes').where('id_apontamento', 'in', lote).execute();
      await trx.deleteFrom('figuras_apontamento').where('id_apontamento', 'in', lote).execute();
      await trx.deleteFrom('solicitacoes_cadastro').where('id_apontamento', 'in', lote).execute();
    }
    // Detaching holds every write of points until the end: only the records' rows come after.
    for (const p of inteiras) {
      // The names are those the catalogue gave for the partitions of `pontos`.
      await sql`alter table pontos detach partition ${sql.table(p.nome)}`.execute(trx);
      await sql`drop table ${sql.table(p.nome)}`.execute(trx);
    }
    for (const lote of lotes(ids)) {
      await trx.deleteFrom('apontamentos').where('id', 'in', lote).execute();
    }
    return inteiras.map((p) => p.nome);
  });
}

/**
 * Archives every season that ended by `antes` ("AAAA-MM-DD", the first day of the oldest season
 * the store keeps; seasons begin every year on its month and day): one zip per season in
 * `pasta`, of CSV files of its records (by the start of their work), their points and their
 * registration requests, then removes them from the store. A record still arriving stays. The
 * files are whole before anything is removed; an existing file is never overwritten.
 */
export async function arquivarSafras(
  armazem: Armazem,
  opcoes: { antes: string; pasta: string },
): Promise<Arquivamento> {
  const { db } = armazem;
  const { instante, mes, dia } = lerDataSafra(opcoes.antes);
  const registros = await db
    .selectFrom('apontamentos')
    .select(['id', 'data_hora_inicio'])
    .where('data_hora_inicio', '<', instante)
    .where('recebendo_por', 'is', null)
    .orderBy('id')
    .execute();
  const porSafra = new Map<string, { safra: Safra; ids: number[] }>();
  for (const r of registros) {
    const safra = safraDe(Number(r.data_hora_inicio), mes, dia);
    const grupo = porSafra.get(safra.nome) ?? { safra, ids: [] };
    grupo.ids.push(Number(r.id));
    porSafra.set(safra.nome, grupo);
  }
  if (porSafra.size === 0) return { safras: [], particoesRemovidas: [] };

  mkdirSync(opcoes.pasta, { recursive: true });
  const safras: SafraArquivada[] = [];
  for (const { safra, ids } of [...porSafra.values()].sort(
    (a, b) => a.safra.inicio - b.safra.inicio,
  )) {
    const arquivo = caminhoLivre(opcoes.pasta, safra.nome);
    let pontos = 0;
    const tabelas = (await tabelasDaSafra(db, ids)).map((t) =>
      t.nome !== 'pontos'
        ? t
        : {
            ...t,
            async *linhas() {
              for await (const parte of t.linhas()) {
                pontos += parte.length;
                yield parte;
              }
            },
          },
    );
    await gravarZip(arquivo, tabelas);
    safras.push({ ...safra, arquivo, apontamentos: ids.length, pontos });
  }
  try {
    const particoesRemovidas = await remover(
      db,
      registros.map((r) => Number(r.id)),
    );
    return { safras, particoesRemovidas };
  } catch (erro) {
    const motivo = erro instanceof Error ? erro.message : String(erro);
    throw new Error(
      `Os arquivos foram gravados (${safras.map((s) => s.arquivo).join(', ')}), mas nada foi ` +
        `removido do banco: ${motivo}`,
    );
  }
}
