import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, sql, SqliteDialect } from 'kysely';

import { abrirBanco, ehEnderecoPostgres, migrar } from './abrir';
import { ajustarSequencias } from './motores';
import { prepararParticoes } from './particoes';
import type { Tabelas } from './tabelas';

// Parents before children, so that every reference finds its row; tables added by later
// migrations and unknown here follow in the order of their names.
const ORDEM: readonly string[] = [
  'empresas',
  'bases',
  'usuarios',
  'sessoes',
  'frotas',
  'servicos',
  'agendamentos',
  'configuracoes',
  'emprestimos',
  'checklist_itens',
  'apontamentos',
  'pontos',
  'solicitacoes_cadastro',
  'emp_checklists',
  'emp_fotos',
  'dispositivos',
  'usos',
  'backups',
  'tentativas',
];

// Rows written per statement, and no more than some 16 MB of values: a page of backups of whole
// tables is cut short by its size.
const LINHAS_POR_COMANDO = 10_000;
const BYTES_POR_COMANDO = 16 * 1024 * 1024;

function tamanhoDe(linha: Record<string, unknown>): number {
  let n = 0;
  for (const v of Object.values(linha)) {
    n += typeof v === 'string' ? v.length : Buffer.isBuffer(v) ? v.length : 8;
  }
  return n;
}
// The migration tables are the destination's own, made by its migrations.
const PROPRIAS = /^migracoes/;

export interface Copia {
  /** Rows copied, by table. */
  linhas: Record<string, number>;
}

/**
 * The file, opened for the copy alone: a back office that has it open holds a lock on it, and
 * the exclusive lock taken here, kept until the copy ends, then cannot be had. Nothing writes
 * the file while it is copied, and no back office starts on it meanwhile.
 */
function abrirSoParaCopia(arquivo: string): Database.Database {
  const conexao = new Database(arquivo, { fileMustExist: true, timeout: 0 });
  try {
    conexao.pragma('locking_mode = EXCLUSIVE');
    conexao.exec('begin exclusive');
    conexao.exec('commit');
  } catch (erro) {
    conexao.close();
    if ((erro as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new Error(
        `O arquivo ${arquivo} está aberto por um back office em execução (ou outro programa): ` +
          'pare o back office e repita a cópia. Nada foi copiado.',
      );
    }
    throw erro;
  }
  conexao.pragma('foreign_keys = ON');
  return conexao;
}

/** Migrates the file through its own connection, which stays open (and locked) after. */
async function migrarArquivo(conexao: Database.Database): Promise<void> {
  const db = new Kysely<Tabelas>({
    dialect: new SqliteDialect({
      database: { prepare: (texto: string) => conexao.prepare(texto), close: () => {} },
    }),
  });
  try {
    await migrar(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Copies every row of a back office's SQLite file into an empty PostgreSQL database, in one
 * transaction: a failure leaves the destination as it was. A file a running back office has open
 * is refused; the file is held for the copy alone, and read in one read transaction, so the copy is
 * of one instant. Both stores are migrated first, so a file of any earlier version moves whole.
 * Names of tables and columns come from the two stores' own descriptions, and only those both
 * have are copied, up to 10,000 rows per statement as one array per column.
 */
export async function copiarParaPostgres(
  arquivo: string,
  destino: string,
  aoCopiar: (tabela: string, linhas: number) => void = () => {},
): Promise<Copia> {
  if (!ehEnderecoPostgres(destino)) {
    throw new Error('O destino deve ser um endereço postgres://usuario@host/banco');
  }
  const leitura = abrirSoParaCopia(arquivo);
  let alvo: Awaited<ReturnType<typeof abrirBanco>> | null = null;
  try {
    await migrarArquivo(leitura);
    alvo = await abrirBanco(destino);
    // One read transaction for every table: the pages all see the same instant.
    leitura.exec('begin');
    // Each table's columns on the destination, with their types.
    const colunasAlvo = new Map(
      (await alvo.db.introspection.getTables()).map((t) => [
        t.name,
        new Map(t.columns.map((c) => [c.name, c.dataType])),
      ]),
    );
    const tabelas = (
      leitura
        .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
        .all() as { name: string }[]
    )
      .map((t) => t.name)
      .filter((t) => !PROPRIAS.test(t) && colunasAlvo.has(t))
      .sort((a, b) => posicao(a) - posicao(b) || a.localeCompare(b));

    const linhas: Record<string, number> = {};
    await alvo.db.transaction().execute(async (trx) => {
      for (const tabela of tabelas) {
        const [{ n }] = (
          await sql<{ n: number }>`select count(*) as n from ${sql.table(tabela)}`.execute(trx)
        ).rows;
        if (Number(n) > 0) {
          throw new Error(`O banco de destino já tem dados (tabela ${tabela}): use um banco vazio`);
        }
      }
      for (const tabela of tabelas) {
        // The records are in by now: their points need the partitions of their ids.
        if (tabela === 'pontos') await prepararParticoes(trx);
        const tipos = colunasAlvo.get(tabela) ?? new Map<string, string>();
        const colunas = (
          leitura.prepare(`select name from pragma_table_info(?)`).all(tabela) as { name: string }[]
        )
          .map((c) => c.name)
          .filter((c) => tipos.has(c));
        const lista = colunas.map((c) => `"${c}"`).join(', ');
        // One array per column, whatever the rows: a page is bounded by its size alone, and
        // PostgreSQL reads arrays far faster than a statement of many rows.
        const inserir =
          `insert into "${tabela}" (${lista}) select * from unnest(` +
          colunas.map((c, i) => `$${i + 1}::${tipos.get(c)}[]`).join(', ') +
          ')';
        const todas = leitura.prepare(`select ${lista} from "${tabela}" order by rowid`);
        let lote: Record<string, unknown>[] = [];
        let bytes = 0;
        let total = 0;
        const gravar = async () => {
          if (lote.length === 0) return;
          const valores = colunas.map((c) => lote.map((l) => l[c] ?? null));
          await trx.executeQuery(CompiledQuery.raw(inserir, valores));
          total += lote.length;
          aoCopiar(tabela, total);
          lote = [];
          bytes = 0;
        };
        // Read as they are written, within the one read transaction: only a page is held at a
        // time, and a page of large rows (backups of whole tables) is cut short by its size.
        for (const linha of todas.iterate() as IterableIterator<Record<string, unknown>>) {
          lote.push(linha);
          bytes += tamanhoDe(linha);
          if (lote.length >= LINHAS_POR_COMANDO || bytes >= BYTES_POR_COMANDO) await gravar();
        }
        await gravar();
        linhas[tabela] = total;
      }
      await ajustarSequencias(
        trx,
        tabelas.filter((t) => colunasAlvo.get(t)?.has('id')) as (keyof Tabelas)[],
      );
    });
    return { linhas };
  } finally {
    if (leitura.inTransaction) leitura.exec('commit');
    leitura.close();
    await alvo?.fechar();
  }
}

function posicao(tabela: string): number {
  const i = ORDEM.indexOf(tabela);
  return i < 0 ? ORDEM.length : i;
}
