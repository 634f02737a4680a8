import type { ValorSql } from '@/platform';
import {
  AGENDAMENTOS,
  BASES,
  CHECKLIST_ITENS,
  type Colunas,
  CONFIGURACOES,
  EMPRESAS,
  EMPRESTIMOS,
  FROTAS,
  SERVICOS,
  TALHOES,
  type Tabela,
  type TabelaQualquer,
  USUARIOS,
} from '@/store';

/** How one column is filled from one member of a pulled element. */
interface Regra {
  membro: string;
  /** The column has no replacement: a missing or null member refuses the whole load. */
  exigido?: boolean;
  /** Stored when the member is missing or null; null when absent. */
  padrao?: ValorSql;
  /** Computes the value from the member whatever it holds, missing included. */
  derivar?: (valor: unknown) => ValorSql;
  /** Converts a present member; undefined when it cannot be stored. */
  converter?: (valor: unknown) => ValorSql | undefined;
}

export interface TabelaCadastro {
  tabela: TabelaQualquer;
  /** The list of the pull answer that feeds it. */
  lista: string;
  /** One rule per column, in the order of the table's columns. */
  regras: readonly Regra[];
}

/** The rows of one table, each in the order of the table's columns. */
export interface LinhasTabela {
  tabela: TabelaQualquer;
  linhas: ValorSql[][];
}

const exigido = (membro: string): Regra => ({ membro, exigido: true });
const opcional = (membro: string, padrao: ValorSql = null): Regra => ({ membro, padrao });
const bandeira = (membro: string): Regra => ({ membro, derivar: (v) => (v === true ? 1 : 0) });

/** A rule for every column of the table, no more and no fewer: the type checks it. */
function cadastro<C extends Colunas>(
  tabela: Tabela<C>,
  lista: string,
  regras: { [K in keyof C]: Regra },
): TabelaCadastro {
  return { tabela, lista, regras: tabela.nomes.map((c) => regras[c]) };
}

// Master-data tables in the order of insertion. A required member is one whose column takes no
// default and refuses null (ids included: a missing one would be given a made-up rowid).
export const TABELAS_CADASTRO: readonly TabelaCadastro[] = [
  cadastro(USUARIOS, 'usuarios', {
    id: exigido('id'),
    nome: exigido('nome'),
    username: { ...exigido('username'), converter: nomeDeUsuario },
    password: exigido('password'),
    perfil: exigido('perfil'),
    id_empresa: opcional('idEmpresa'),
    id_localidade: opcional('idLocalidade'),
  }),
  cadastro(EMPRESAS, 'empresas', { id: exigido('id'), nome: exigido('nome') }),
  cadastro(BASES, 'bases', {
    id: exigido('id'),
    nome: exigido('nome'),
    id_empresa: exigido('idEmpresa'),
    latitude: opcional('latitude'),
    longitude: opcional('longitude'),
    raio: opcional('raio', 2000),
  }),
  cadastro(FROTAS, 'frotas', {
    id: exigido('id'),
    codigo: exigido('codigo'),
    descricao: exigido('descricao'),
    tipo: opcional('tipo'),
    categoria: {
      membro: 'categoria',
      derivar: (v) => (v === 'IMPLEMENTO' ? 'IMPLEMENTO' : 'EQUIPAMENTO'),
    },
    marca_modelo: opcional('marcaModelo'),
    id_empresa: exigido('idEmpresa'),
    id_localidade: opcional('idLocalidade'),
    largura_implemento: opcional('larguraImplemento'),
    horimetro_atual: opcional('horimetroAtual', 0),
  }),
  cadastro(SERVICOS, 'servicos', {
    id: exigido('id'),
    nome: exigido('nome'),
    descricao: opcional('descricao'),
    v_min: exigido('vMin'),
    v_operacional: exigido('vOperacional'),
    v_deslocamento: exigido('vDeslocamento'),
    largura_implemento: opcional('larguraImplemento', 0),
    cor: opcional('cor'),
  }),
  cadastro(AGENDAMENTOS, 'agendamentos', {
    id: exigido('id'),
    data_programada: exigido('dataProgramada'),
    id_empresa: exigido('idEmpresa'),
    id_localidade: exigido('idLocalidade'),
    id_frota: opcional('idFrota'),
    id_implemento: opcional('idImplemento'),
    id_servico: exigido('idServico'),
    id_operador: opcional('idOperador'),
    talhao: opcional('talhao'),
    observacao: opcional('observacao'),
    situacao: exigido('situacao'),
  }),
  cadastro(EMPRESTIMOS, 'emprestimos', {
    id: exigido('id'),
    id_frota: exigido('idFrota'),
    frota: opcional('frota'),
    frota_descricao: opcional('frotaDescricao'),
    id_empresa_origem: exigido('idEmpresaOrigem'),
    empresa_origem: opcional('empresaOrigem'),
    id_localidade_origem: opcional('idLocalidadeOrigem'),
    base_origem: opcional('baseOrigem'),
    id_empresa_destino: exigido('idEmpresaDestino'),
    empresa_destino: opcional('empresaDestino'),
    id_localidade_destino: exigido('idLocalidadeDestino'),
    base_destino: opcional('baseDestino'),
    data_solicitacao: opcional('dataSolicitacao'),
    solicitante: opcional('solicitante', ''),
    finalidade: opcional('finalidade'),
    previsao_devolucao: opcional('previsaoDevolucao'),
    situacao: exigido('situacao'),
    autorizado_por: opcional('autorizadoPor'),
    transportadora: opcional('transportadora'),
    motorista: opcional('motorista'),
    placa_veiculo: opcional('placaVeiculo'),
    checklist_saida: bandeira('checklistSaida'),
    checklist_devolucao: bandeira('checklistDevolucao'),
  }),
  // Sent by newer servers only; an older one's answer lacks the list and leaves no field.
  cadastro(TALHOES, 'talhoes', {
    id: exigido('id'),
    codigo: exigido('codigo'),
    nome: exigido('nome'),
    id_empresa: exigido('idEmpresa'),
    id_localidade: exigido('idLocalidade'),
    area_ha: exigido('areaHa'),
    limite: { ...exigido('limite'), converter: limiteEmTexto },
  }),
  cadastro(CHECKLIST_ITENS, 'checklistItens', {
    id: exigido('id'),
    descricao: exigido('descricao'),
    ordem: opcional('ordem', 0),
    exige_foto: bandeira('exigeFoto'),
  }),
];

export const SEM_USUARIOS = 'Servidor retornou a lista de usuários vazia (carga ignorada)';

class CargaInvalida extends Error {
  override readonly name = 'CargaInvalida';
}

function nomeDeUsuario(v: unknown): string | undefined {
  if (typeof v === 'string') return v.toLowerCase();
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
}

/** A field's boundary as its JSON text; anything but a polygon or multipolygon is refused. */
function limiteEmTexto(v: unknown): string | undefined {
  const r = registro(v);
  if (!r || (r.type !== 'Polygon' && r.type !== 'MultiPolygon') || !Array.isArray(r.coordinates)) {
    return undefined;
  }
  return JSON.stringify({ type: r.type, coordinates: r.coordinates });
}

/** A member value as SQLite stores it; anything that is not a plain value refuses the load. */
function escalar(v: unknown): ValorSql | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'boolean') return v ? 1 : 0;
  return undefined;
}

const ausente = (v: unknown) => v === undefined || v === null;

function registro(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : null;
}

const RESPOSTA_INVALIDA =
  'Carga de cadastros recusada: a resposta do servidor não traz os cadastros';

/**
 * Many serialisers write an empty list as `{}` and an empty map as `[]`: either is empty, whatever
 * the member should hold. A non-empty value of the wrong kind is a broken answer, never empty.
 */
function vazio(v: unknown): boolean {
  if (ausente(v)) return true;
  if (Array.isArray(v)) return v.length === 0;
  const r = registro(v);
  return r !== null && Object.keys(r).length === 0;
}

/** A list that is missing, null or an empty value counts as empty; anything else no list is refused. */
function lista(resposta: Record<string, unknown>, nome: string): unknown[] {
  const valor = resposta[nome];
  if (vazio(valor)) return [];
  if (!Array.isArray(valor)) {
    throw new CargaInvalida(`Carga de cadastros recusada: "${nome}" não é uma lista`);
  }
  return valor;
}

function linha(t: TabelaCadastro, elemento: unknown, posicao: number): ValorSql[] {
  const onde = `item ${posicao + 1} de ${t.lista}`;
  const r = registro(elemento);
  if (!r) throw new CargaInvalida(`Carga de cadastros recusada: ${onde} não é um registro`);
  return t.regras.map((regra) => {
    const v = r[regra.membro];
    if (regra.derivar) return regra.derivar(v);
    if (ausente(v)) {
      if (regra.exigido) {
        throw new CargaInvalida(`Carga de cadastros recusada: ${onde} sem "${regra.membro}"`);
      }
      return regra.padrao ?? null;
    }
    const valor = regra.converter ? regra.converter(v) : escalar(v);
    if (valor === undefined) {
      throw new CargaInvalida(
        `Carga de cadastros recusada: ${onde} com "${regra.membro}" inválido`,
      );
    }
    return valor;
  });
}

function configuracoes(valor: unknown): ValorSql[][] {
  if (vazio(valor)) return [];
  const r = registro(valor);
  if (!r) throw new CargaInvalida('Carga de cadastros recusada: "configuracoes" não é um objeto');
  const linhas: ValorSql[][] = [];
  for (const [chave, v] of Object.entries(r)) {
    // A setting without a plain value is left out, so that its reader falls back on the default
    // instead of reading a null as 0 (which would, for instance, turn the backup off).
    if (typeof v === 'number' && Number.isFinite(v)) linhas.push([chave, String(v)]);
    else if (typeof v === 'string') linhas.push([chave, v]);
    else if (typeof v === 'boolean') linhas.push([chave, String(v)]);
  }
  return linhas;
}

/**
 * Turns a pull answer into the rows of every master-data table, settings last. Refuses, before
 * anything local changes, an answer that is no object (a web page, an empty body, null), a list
 * that is no list, an answer without users, and any element that misses a required member or
 * holds something other than a plain value.
 */
export function lerCarga(dados: unknown): LinhasTabela[] {
  const resposta = registro(dados);
  if (!resposta) throw new CargaInvalida(RESPOSTA_INVALIDA);
  const listas = TABELAS_CADASTRO.map((t) => lista(resposta, t.lista));
  if (lista(resposta, 'usuarios').length === 0) throw new CargaInvalida(SEM_USUARIOS);
  const tabelas: LinhasTabela[] = TABELAS_CADASTRO.map((t, n) => ({
    tabela: t.tabela,
    linhas: listas[n].map((e, i) => linha(t, e, i)),
  }));
  // The settings' columns: chave, valor.
  tabelas.push({ tabela: CONFIGURACOES, linhas: configuracoes(resposta.configuracoes) });
  return tabelas;
}
