import type { BancoDados, Consultas } from '@/platform';
import { plataforma } from '@/platform';

import { ADICOES_COLUNAS, CONFIGURACAO_CONEXAO, INDICES, NOME_BANCO, TABELAS } from './schema';

let abertura: Promise<BancoDados> | null = null;
let aberto: BancoDados | null = null;

async function colunasDe(tx: Consultas, tabela: string): Promise<Set<string>> {
  // Table names come only from the app's own list of additions.
  const linhas = await tx.todas<{ name: string }>(`pragma table_info(${tabela})`);
  return new Set(linhas.map((l) => l.name));
}

async function prepararEsquema(tx: Consultas): Promise<void> {
  for (const criacao of TABELAS) await tx.script(criacao);
  for (const { tabela, coluna, declaracao } of ADICOES_COLUNAS) {
    if (!(await colunasDe(tx, tabela)).has(coluna)) {
      await tx.script(`alter table ${tabela} add column ${coluna} ${declaracao}`);
    }
  }
  for (const indice of INDICES) await tx.script(indice);
}

async function abrir(): Promise<BancoDados> {
  const db = await plataforma('banco').abrir(NOME_BANCO);
  await db.configurarConexoes(CONFIGURACAO_CONEXAO);
  await db.transacaoExclusiva(prepararEsquema);
  return db;
}

/**
 * Opens and prepares the database once for the whole process; concurrent callers share the one
 * opening. A failed opening is forgotten, so the next call tries again from the start.
 */
export function initDatabase(): Promise<BancoDados> {
  if (!abertura) {
    abertura = abrir().then(
      (db) => {
        aberto = db;
        return db;
      },
      (erro: unknown) => {
        abertura = null;
        throw erro;
      },
    );
  }
  return abertura;
}

export function getDb(): Promise<BancoDados> {
  return aberto ? Promise.resolve(aberto) : initDatabase();
}

/** Forgets the open handle, as a new process would. Tests only. */
export function redefinirBanco(): void {
  abertura = null;
  aberto = null;
}
