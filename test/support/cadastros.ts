import type { ValorSql } from '@/platform';
import {
  AGENDAMENTOS,
  type Agendamento,
  type Base,
  BASES,
  type Empresa,
  EMPRESAS,
  type Frota,
  FROTAS,
  getDb,
  type Servico,
  SERVICOS,
} from '@/store';

import { inserirLinha } from './operacao';

/** Master-data tables a test can fill, with the row type each holds. */
export interface LinhasCadastro {
  empresas: Empresa;
  bases: Base;
  frotas: Frota;
  servicos: Servico;
  agendamentos: Agendamento;
}

export type TabelaCadastro = keyof LinhasCadastro;

type Colunas<T extends TabelaCadastro> = readonly (keyof LinhasCadastro[T] & string)[];

// The only names that reach the statement text: the store's own column lists.
const COLUNAS: { [T in TabelaCadastro]: Colunas<T> } = {
  empresas: EMPRESAS.nomes,
  bases: BASES.nomes,
  frotas: FROTAS.nomes,
  servicos: SERVICOS.nomes,
  agendamentos: AGENDAMENTOS.nomes,
};

/**
 * Defaults of the row whose id is `n`: company 1, base 1,
 * service 1, a machine without width at no base, thresholds 2 / 8 / 12 km/h, a pending schedule.
 */
const PADROES: { [T in TabelaCadastro]: (n: number) => Omit<LinhasCadastro[T], 'id'> } = {
  empresas: (n) => ({ nome: `Empresa ${n}` }),
  bases: (n) => ({ nome: `Base ${n}`, id_empresa: 1, latitude: null, longitude: null, raio: 2000 }),
  frotas: (n) => ({
    codigo: `F${n}`,
    descricao: `Frota ${n}`,
    tipo: 'TRATOR',
    categoria: 'EQUIPAMENTO',
    marca_modelo: null,
    id_empresa: 1,
    id_localidade: null,
    largura_implemento: null,
    horimetro_atual: 0,
  }),
  servicos: (n) => ({
    nome: `Serviço ${n}`,
    descricao: null,
    v_min: 2,
    v_operacional: 8,
    v_deslocamento: 12,
    largura_implemento: 0,
    cor: null,
  }),
  agendamentos: () => ({
    data_programada: '2026-03-10',
    id_empresa: 1,
    id_localidade: 1,
    id_frota: null,
    id_implemento: null,
    id_servico: 1,
    id_operador: null,
    talhao: null,
    observacao: null,
    situacao: 'PENDENTE',
  }),
};

function verificarColunas(tabela: TabelaCadastro, linha: object): void {
  const conhecidas: readonly string[] = COLUNAS[tabela];
  const estranha = Object.keys(linha).find((k) => !conhecidas.includes(k));
  if (estranha) throw new Error(`${tabela} não tem a coluna ${estranha}`);
}

/** A whole row built from the defaults without touching the database (id 1 unless given). */
export function linhaCadastro<T extends TabelaCadastro>(
  tabela: T,
  linha: Partial<LinhasCadastro[T]> = {},
): LinhasCadastro[T] {
  verificarColunas(tabela, linha);
  const id = typeof linha.id === 'number' ? linha.id : 1;
  return { ...PADROES[tabela](id), ...linha, id } as unknown as LinhasCadastro[T];
}

/**
 * Inserts rows into a master-data table, each given only by what differs from the defaults, and
 * returns them whole. A row without an id takes the next free one. A key that is not a column of
 * the table fails the test, as in `linhaCadastro`.
 */
export async function cadastrar<T extends TabelaCadastro>(
  tabela: T,
  ...linhas: Partial<LinhasCadastro[T]>[]
): Promise<LinhasCadastro[T][]> {
  const db = await getDb();
  const colunas: Colunas<T> = COLUNAS[tabela];
  const inseridas: LinhasCadastro[T][] = [];
  for (const linha of linhas) {
    verificarColunas(tabela, linha);
    const id =
      typeof linha.id === 'number'
        ? linha.id
        : ((await db.primeira<{ n: number }>(`select coalesce(max(id), 0) + 1 as n from ${tabela}`))
            ?.n ?? 1);
    const completa = { ...PADROES[tabela](id), ...linha, id } as Record<string, unknown>;
    const valores: Record<string, ValorSql> = {};
    for (const c of colunas) if (completa[c] !== undefined) valores[c] = completa[c] as ValorSql;
    await inserirLinha(tabela, valores);
    inseridas.push(completa as unknown as LinhasCadastro[T]);
  }
  return inseridas;
}

export type Cadastros = { [T in TabelaCadastro]: LinhasCadastro[T][] };

/** Fills several tables at once, companies first and schedules last. */
export async function cadastros(linhas: {
  [T in TabelaCadastro]?: Partial<LinhasCadastro[T]>[];
}): Promise<Cadastros> {
  return {
    empresas: await cadastrar('empresas', ...(linhas.empresas ?? [])),
    bases: await cadastrar('bases', ...(linhas.bases ?? [])),
    frotas: await cadastrar('frotas', ...(linhas.frotas ?? [])),
    servicos: await cadastrar('servicos', ...(linhas.servicos ?? [])),
    agendamentos: await cadastrar('agendamentos', ...(linhas.agendamentos ?? [])),
  };
}
