import Database from 'better-sqlite3';
import { sql } from 'kysely';

import { abrirBanco, ehEnderecoPostgres } from './abrir';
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

const PAGINA = 2000;
// The migration tables are the destination's own, made by its migrations.
const PROPRIAS = /^migracoes/;

export interface Copia {
  /** Rows copied, by table. */
  linhas: Record<string, number>;
}

/**
 * Copies every row of a back office's SQLite file into an empty PostgreSQL database, in one
 * transaction: a failure leaves the destination as it was. Both stores are migrated first, so a
 * file of any earlier version moves whole. Names of tables and columns come from the two stores'
 * own descriptions, and only those both have are copied.
 */
export async function copiarParaPostgres(
  arquivo: string,
  destino: string,
  aoCopiar: (tabela: string, linhas: number) => void = () => {},
): Promise<Copia> {
  if (!ehEnderecoPostgres(destino)) {
    throw new Error('O destino deve ser um endereço postgres://usuario@host/banco');
  }
  // Migrated through the layer first, then read page by page through its own connection.
  const origem = await abrirBanco(arquivo);
  await origem.fechar();
  const leitura = new Database(arquivo, { readonly: true, fileMustExist: true });
  const alvo = await abrirBanco(destino);
  try {
    const colunasAlvo = new Map(
      (await alvo.db.introspection.getTables()).map((t) => [t.name, t.columns.map((c) => c.name)]),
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
        const destinoTem = new Set(colunasAlvo.get(tabela));
        const colunas = (
          leitura.prepare(`select name from pragma_table_info(?)`).all(tabela) as { name: string }[]
        )
          .map((c) => c.name)
          .filter((c) => destinoTem.has(c));
        const lista = colunas.map((c) => `"${c}"`).join(', ');
        const pagina = leitura.prepare(
          `select rowid as rowid_copia, ${lista} from "${tabela}" where rowid > ? order by rowid limit ?`,
        );
        let ultimo = 0;
        let total = 0;
        for (;;) {
          const parte = pagina.all(ultimo, PAGINA) as Record<string, unknown>[];
          if (parte.length === 0) break;
          ultimo = Number(parte[parte.length - 1].rowid_copia);
          const valores = parte.map((l) => {
            const { rowid_copia: _rowid, ...linha } = l;
            return linha;
          });
          // The table is one the destination describes, its rows what the file holds for it.
          await trx
            .insertInto(tabela as keyof Tabelas)
            .values(valores as never)
            .execute();
          total += parte.length;
          aoCopiar(tabela, total);
        }
        linhas[tabela] = total;
      }
      await ajustarSequencias(
        trx,
        tabelas.filter((t) => colunasAlvo.get(t)?.includes('id')) as (keyof Tabelas)[],
      );
    });
    return { linhas };
  } finally {
    leitura.close();
    await alvo.fechar();
  }
}

function posicao(tabela: string): number {
  const i = ORDEM.indexOf(tabela);
  return i < 0 ? ORDEM.length : i;
}
