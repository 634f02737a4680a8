import type { Banco } from '../store';
import type { NomeRecurso } from './contrato';
import type { Ator } from './escopo';

/** `json`: an object the API answers as such and the store keeps as its JSON text. */
export type TipoCampo = 'texto' | 'inteiro' | 'numero' | 'booleano' | 'data' | 'json';

/** A field of the API's record, with the column it is stored in when the console writes it. */
export interface Campo {
  nome: string;
  /** Column of the resource's table; absent for a field that is only read. */
  coluna?: string;
  tipo: TipoCampo;
  obrigatorio?: boolean;
  /** Stored upper-cased (fleet codes) or lower-cased (user names). */
  caixa?: 'alta' | 'baixa';
  escolhas?: readonly string[];
  /** The value stored when the field is left empty. */
  padrao?: unknown;
  /** How a number is stored (coordinates keep a fixed count of decimals). */
  ajustar?: (n: number) => number;
}

export type Registro = Record<string, unknown>;
export type ErrosCampos = Record<string, string>;

export interface ContextoValidacao {
  db: Banco;
  ator: Ator;
  /** The record before the change; null on a creation. */
  antes: Registro | null;
}

/** How one resource is read, searched, written and deactivated. */
export interface DefinicaoRecurso {
  nome: NomeRecurso;
  /** The table written; absent for a resource only read. */
  tabela?: string;
  /** The key column; `id` when absent. */
  chave?: string;
  tipoChave?: 'inteiro' | 'texto';
  /** A fixed select giving every field under its API name. */
  consulta: string;
  campos: readonly Campo[];
  /** Fields searched by the list's text search. */
  busca: readonly string[];
  /** Sort of a list that names none. */
  ordemPadrao: { campo: string; ordem: 'ASC' | 'DESC' };
  /** How deactivation is stored: a column and its value, or removing a row nothing refers to. */
  desativacao?: { campo: string; valor: unknown } | 'excluir';
  /** Rules beyond each field's own, by field; run after the fields read well. */
  validar?(valores: Registro, ctx: ContextoValidacao): Promise<ErrosCampos>;
}

export const MENSAGENS_CAMPO = {
  obrigatorio: 'Campo obrigatório.',
  inteiro: 'Informe um número inteiro.',
  numero: 'Informe um número.',
  booleano: 'Informe sim ou não.',
  data: 'Informe uma data válida.',
  escolha: 'Escolha um valor da lista.',
  texto: 'Informe um texto.',
} as const;

const DATA = /^(\d{4})-(\d{2})-(\d{2})$/;

function dataValida(texto: string): boolean {
  const m = DATA.exec(texto);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === texto;
}

type Leitura = { valor: unknown } | { erro: string };

/** One field's value as stored, or the text shown beside it. */
function lerCampo(campo: Campo, bruto: unknown): Leitura {
  const vazio = bruto === undefined || bruto === null || bruto === '';
  if (vazio) {
    if (campo.padrao !== undefined) return { valor: campo.padrao };
    return campo.obrigatorio ? { erro: MENSAGENS_CAMPO.obrigatorio } : { valor: null };
  }
  switch (campo.tipo) {
    case 'texto': {
      if (typeof bruto !== 'string' && typeof bruto !== 'number') {
        return { erro: MENSAGENS_CAMPO.texto };
      }
      let texto = String(bruto).trim();
      if (texto === '') return lerCampo(campo, null);
      if (campo.caixa === 'alta') texto = texto.toUpperCase();
      if (campo.caixa === 'baixa') texto = texto.toLowerCase();
      if (campo.escolhas && !campo.escolhas.includes(texto)) {
        return { erro: MENSAGENS_CAMPO.escolha };
      }
      return { valor: texto };
    }
    case 'inteiro':
    case 'numero': {
      const n = typeof bruto === 'string' ? Number(bruto.trim().replace(',', '.')) : bruto;
      if (typeof n !== 'number' || !Number.isFinite(n)) return { erro: MENSAGENS_CAMPO.numero };
      if (campo.tipo === 'inteiro' && !Number.isSafeInteger(n)) {
        return { erro: MENSAGENS_CAMPO.inteiro };
      }
      return { valor: campo.ajustar ? campo.ajustar(n) : n };
    }
    case 'booleano':
      if (typeof bruto !== 'boolean') return { erro: MENSAGENS_CAMPO.booleano };
      return { valor: bruto };
    case 'data': {
      const texto = typeof bruto === 'string' ? bruto.trim().slice(0, 10) : '';
      return dataValida(texto) ? { valor: texto } : { erro: MENSAGENS_CAMPO.data };
    }
    case 'json':
      return { valor: typeof bruto === 'string' ? bruto : JSON.stringify(bruto) };
  }
}

const ESPERADO_FILTRO: Record<TipoCampo, string> = {
  texto: 'um texto',
  inteiro: 'um número inteiro',
  numero: 'um número',
  booleano: 'sim ou não',
  data: 'uma data AAAA-MM-DD',
  json: 'nenhum valor: a lista não se filtra por ele',
};

/** The text of a list's filter value that does not fit its field. */
export function mensagemFiltro(campo: Campo): string {
  return `Filtro da lista inválido: "${campo.nome}" espera ${ESPERADO_FILTRO[campo.tipo]}.`;
}

/**
 * One value of a list's filter as the statement compares it, or undefined when it does not fit
 * the field's type: an object, an array inside a list, a text where a number is stored, a number
 * no column holds. Each engine would otherwise fail on it in its own way.
 */
export function valorDeFiltro(campo: Campo, bruto: unknown): unknown {
  switch (campo.tipo) {
    case 'texto':
      if (typeof bruto === 'string') return bruto;
      return typeof bruto === 'number' && Number.isFinite(bruto) ? bruto : undefined;
    case 'inteiro':
    case 'numero': {
      const n = typeof bruto === 'string' && bruto.trim() !== '' ? Number(bruto.trim()) : bruto;
      if (typeof n !== 'number' || !Number.isFinite(n)) return undefined;
      if (campo.tipo === 'inteiro' && !Number.isSafeInteger(n)) return undefined;
      return n;
    }
    case 'booleano':
      if (typeof bruto === 'boolean') return bruto ? 1 : 0;
      return bruto === 0 || bruto === 1 ? bruto : undefined;
    case 'data':
      return typeof bruto === 'string' && dataValida(bruto.trim()) ? bruto.trim() : undefined;
    case 'json':
      // A geometry is no filter: a list is never narrowed by one.
      return undefined;
  }
}

/**
 * The record the change would store: the fields of `corpo` the console writes, over the record
 * before (on an update), each read by its type; and the texts of the fields that read wrong.
 */
export function lerRegistro(
  def: DefinicaoRecurso,
  corpo: Registro,
  antes: Registro | null,
): { valores: Registro; erros: ErrosCampos } {
  const valores: Registro = { ...(antes ?? {}) };
  const erros: ErrosCampos = {};
  for (const campo of def.campos) {
    if (campo.coluna === undefined) continue;
    const bruto = campo.nome in corpo ? corpo[campo.nome] : antes ? antes[campo.nome] : undefined;
    const lido = lerCampo(campo, bruto);
    if ('erro' in lido) erros[campo.nome] = lido.erro;
    else valores[campo.nome] = lido.valor;
  }
  return { valores, erros };
}

/** A read row with its boolean fields as booleans, whatever the engine returns for them. */
export function comTipos(def: DefinicaoRecurso, linha: Registro): Registro {
  const r: Registro = { ...linha };
  for (const campo of def.campos) {
    const v = r[campo.nome];
    if (campo.tipo === 'booleano' && v !== null && v !== undefined)
      r[campo.nome] = v === 1 || v === true;
    if ((campo.tipo === 'numero' || campo.tipo === 'inteiro') && typeof v === 'string') {
      r[campo.nome] = Number(v);
    }
    if (campo.tipo === 'json' && typeof v === 'string') r[campo.nome] = JSON.parse(v) as unknown;
  }
  return r;
}
