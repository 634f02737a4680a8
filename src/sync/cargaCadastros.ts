import type { ValorSql } from '@/platform';

/** How one column is filled from one member of a pulled element. */
interface Regra {
  coluna: string;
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
  tabela: string;
  /** The list of the pull answer that feeds it. */
  lista: string;
  regras: readonly Regra[];
}

/** The rows of one table, ready to be bound to its insert statement. */
export interface LinhasTabela {
  tabela: string;
  colunas: readonly string[];
  linhas: ValorSql[][];
}

const exigido = (coluna: string, membro: string): Regra => ({ coluna, membro, exigido: true });
const opcional = (coluna: string, membro: string, padrao: ValorSql = null): Regra => ({
  coluna,
  membro,
  padrao,
});
const bandeira = (coluna: string, membro: string): Regra => ({
  coluna,
  membro,
  derivar: (v) => (v === true ? 1 : 0),
});

// Master-data tables in the order of insertion. A required member is one whose column takes no
// default and refuses null (ids included: a missing one would be given a made-up rowid).
export const TABELAS_CADASTRO: readonly TabelaCadastro[] = [
  {
    tabela: 'usuarios',
    lista: 'usuarios',
    regras: [
      exigido('id', 'id'),
      exigido('nome', 'nome'),
      { ...exigido('username', 'username'), converter: nomeDeUsuario },
      exigido('password', 'password'),
      exigido('perfil', 'perfil'),
      opcional('id_empresa', 'idEmpresa'),
      opcional('id_localidade', 'idLocalidade'),
    ],
  },
  {
    tabela: 'empresas',
    lista: 'empresas',
    regras: [exigido('id', 'id'), exigido('nome', 'nome')],
  },
  {
    tabela: 'bases',
    lista: 'bases',
    regras: [
      exigido('id', 'id'),
      exigido('nome', 'nome'),
      exigido('id_empresa', 'idEmpresa'),
      opcional('latitude', 'latitude'),
      opcional('longitude', 'longitude'),
      opcional('raio', 'raio', 2000),
    ],
  },
  {
    tabela: 'frotas',
    lista: 'frotas',
    regras: [
      exigido('id', 'id'),
      exigido('codigo', 'codigo'),
      exigido('descricao', 'descricao'),
      opcional('tipo', 'tipo'),
      {
        coluna: 'categoria',
        membro: 'categoria',
        derivar: (v) => (v === 'IMPLEMENTO' ? 'IMPLEMENTO' : 'EQUIPAMENTO'),
      },
      opcional('marca_modelo', 'marcaModelo'),
      exigido('id_empresa', 'idEmpresa'),
      opcional('id_localidade', 'idLocalidade'),
      opcional('largura_implemento', 'larguraImplemento'),
      opcional('horimetro_atual', 'horimetroAtual', 0),
    ],
  },
  {
    tabela: 'servicos',
    lista: 'servicos',
    regras: [
      exigido('id', 'id'),
      exigido('nome', 'nome'),
      opcional('descricao', 'descricao'),
      exigido('v_min', 'vMin'),
      exigido('v_operacional', 'vOperacional'),
      exigido('v_deslocamento', 'vDeslocamento'),
      opcional('largura_implemento', 'larguraImplemento', 0),
      opcional('cor', 'cor'),
    ],
  },
  {
    tabela: 'agendamentos',
    lista: 'agendamentos',
    regras: [
      exigido('id', 'id'),
      exigido('data_programada', 'dataProgramada'),
      exigido('id_empresa', 'idEmpresa'),
      exigido('id_localidade', 'idLocalidade'),
      opcional('id_frota', 'idFrota'),
      opcional('id_implemento', 'idImplemento'),
      exigido('id_servico', 'idServico'),
      opcional('id_operador', 'idOperador'),
      opcional('talhao', 'talhao'),
      opcional('observacao', 'observacao'),
      exigido('situacao', 'situacao'),
    ],
  },
  {
    tabela: 'emprestimos',
    lista: 'emprestimos',
    regras: [
      exigido('id', 'id'),
      exigido('id_frota', 'idFrota'),
      opcional('frota', 'frota'),
      opcional('frota_descricao', 'frotaDescricao'),
      exigido('id_empresa_origem', 'idEmpresaOrigem'),
      opcional('empresa_origem', 'empresaOrigem'),
      opcional('id_localidade_origem', 'idLocalidadeOrigem'),
      opcional('base_origem', 'baseOrigem'),
      exigido('id_empresa_destino', 'idEmpresaDestino'),
      opcional('empresa_destino', 'empresaDestino'),
      exigido('id_localidade_destino', 'idLocalidadeDestino'),
      opcional('base_destino', 'baseDestino'),
      opcional('data_solicitacao', 'dataSolicitacao'),
      opcional('solicitante', 'solicitante', ''),
      opcional('finalidade', 'finalidade'),
      opcional('previsao_devolucao', 'previsaoDevolucao'),
      exigido('situacao', 'situacao'),
      opcional('autorizado_por', 'autorizadoPor'),
      opcional('transportadora', 'transportadora'),
      opcional('motorista', 'motorista'),
      opcional('placa_veiculo', 'placaVeiculo'),
      bandeira('checklist_saida', 'checklistSaida'),
      bandeira('checklist_devolucao', 'checklistDevolucao'),
    ],
  },
  {
    tabela: 'checklist_itens',
    lista: 'checklistItens',
    regras: [
      exigido('id', 'id'),
      exigido('descricao', 'descricao'),
      opcional('ordem', 'ordem', 0),
      bandeira('exige_foto', 'exigeFoto'),
    ],
  },
];

export const SEM_USUARIOS = 'Servidor retornou a lista de usuários vazia (carga ignorada)';

class CargaInvalida extends Error {
  override readonly name = 'CargaInvalida';
}

function nomeDeUsuario(v: unknown): string | undefined {
  if (typeof v === 'string') return v.toLowerCase();
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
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

export const RESPOSTA_INVALIDA =
  'Carga de cadastros recusada: a resposta do servidor não traz os cadastros';

/** A list that is missing (or null) counts as empty; anything else that is no list is refused. */
function lista(resposta: Record<string, unknown>, nome: string): unknown[] {
  const valor = resposta[nome];
  if (ausente(valor)) return [];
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
  if (ausente(valor)) return [];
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
    colunas: t.regras.map((r) => r.coluna),
    linhas: listas[n].map((e, i) => linha(t, e, i)),
  }));
  tabelas.push({
    tabela: 'configuracoes',
    colunas: ['chave', 'valor'],
    linhas: configuracoes(resposta.configuracoes),
  });
  return tabelas;
}
