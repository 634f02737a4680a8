import type { ValorSql } from '@/platform';
import { getDb, type LinhaPonto, listaColunas, PONTOS } from '@/store';

/** Metres per degree of latitude on the classifier's sphere. */
export const METROS_POR_GRAU = (12742017.6 * Math.PI) / 360;

/** Latitude `metros` north of `lat`. */
export const aoNorte = (lat: number, metros: number) => lat + metros / METROS_POR_GRAU;

export const INICIO = Date.UTC(2026, 2, 10, 8, 0, 0);

/**
 * Inserts one row given column by column and gives its rowid. The table and column names are the
 * tests' own literals.
 */
export async function inserirLinha(
  tabela: string,
  valores: Record<string, ValorSql>,
): Promise<number> {
  const nomes = Object.keys(valores);
  const db = await getDb();
  const r = await db.executar(
    `insert into ${tabela} (${nomes.join(', ')}) values (${nomes.map(() => '?').join(', ')})`,
    nomes.map((n) => valores[n]),
  );
  return r.ultimoId;
}

let contador = 0;

/**
 * Inserts a running operation record ("EM_ANDAMENTO", manual, started at `INICIO`, thresholds
 * 2 / 8 / 12 km/h, 3 m wide) and returns its `reg`; `colunas` overrides any column.
 */
export async function abrirOperacao(colunas: Record<string, ValorSql> = {}): Promise<string> {
  contador++;
  const valores: Record<string, ValorSql> = {
    reg: `${String(contador).padStart(4, '0')}abcdef0123456789abcdef01234567`.slice(0, 32),
    origem: 'MANUAL',
    id_usuario: 5,
    id_empresa: 1,
    id_localidade: 1,
    frota_codigo: '1001',
    id_servico: 1,
    data_hora_inicio: INICIO,
    horimetro_inicial: 100,
    largura_implemento: 3,
    v_min: 2,
    v_operacional: 8,
    v_deslocamento: 12,
    ...colunas,
  };
  await inserirLinha('apontamentos', valores);
  return String(valores.reg);
}

export async function inserirFrota(id: number, horimetroAtual: number): Promise<void> {
  const db = await getDb();
  await db.executar(
    "insert into frotas (id, codigo, descricao, id_empresa, horimetro_atual) values (?, ?, 'Trator', 1, ?)",
    [id, String(1000 + id), horimetroAtual],
  );
}

export async function inserirAgendamento(id: number, situacao = 'EM_EXECUCAO'): Promise<void> {
  const db = await getDb();
  await db.executar(
    "insert into agendamentos (id, data_programada, id_empresa, id_localidade, id_servico, situacao) values (?, '2026-03-10', 1, 1, 1, ?)",
    [id, situacao],
  );
}

export async function definirConfig(chave: string, valor: string): Promise<void> {
  const db = await getDb();
  await db.executar(
    'insert into configuracoes (chave, valor) values (?, ?) on conflict (chave) do update set valor = excluded.valor',
    [chave, valor],
  );
}

/** A stored point as SQLite gives it back: the class as text, the power state as 0 or 1. */
export type LinhaPontoGravada = Omit<LinhaPonto, 'id' | 'reg_apontamento'>;

const COLUNAS_GRAVADAS = PONTOS.nomes.filter((c) => c !== 'id' && c !== 'reg_apontamento');

export async function pontosGravados(reg: string): Promise<LinhaPontoGravada[]> {
  const db = await getDb();
  return db.todas<LinhaPontoGravada>(
    `select ${listaColunas(COLUNAS_GRAVADAS)} from pontos where reg_apontamento = ? order by seq`,
    [reg],
  );
}

export async function logs(
  tipo?: string,
): Promise<{ tipo: string; sucesso: number; mensagem: string }[]> {
  const db = await getDb();
  const linhas = await db.todas<{ tipo: string; sucesso: number; mensagem: string }>(
    'select tipo, sucesso, mensagem from logs order by id',
  );
  return tipo ? linhas.filter((l) => l.tipo === tipo) : linhas;
}
