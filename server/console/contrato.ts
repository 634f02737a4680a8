// What the console and its API agree on: paths, the records each resource answers, the coded
// values the forms offer, how a CSV cell is written. Imported by the server and by the console's
// bundle, so it holds types, plain constants and pure functions only, nothing of Node or of the
// browser.

export const PREFIXO_API = '/api/console';

/**
 * Every state-changing request carries this header. A form of another site cannot set it, and
 * a script of another origin would need a preflight that the console port never grants.
 */
export const CABECALHO_CONSOLE = 'x-ruvena-console';

export const COOKIE_SESSAO = 'ruvena_console';

export const PERFIS = ['ADMINISTRADOR', 'GESTOR_BASE', 'OPERADOR'] as const;
export type Perfil = (typeof PERFIS)[number];
/** The profiles that may sign in to the console. */
export const PERFIS_CONSOLE: readonly Perfil[] = ['ADMINISTRADOR', 'GESTOR_BASE'];

export const CATEGORIAS_FROTA = ['EQUIPAMENTO', 'IMPLEMENTO'] as const;
export type CategoriaFrota = (typeof CATEGORIAS_FROTA)[number];

/** The machine types the app's equipment screen offers, in its order. */
export const TIPOS_MAQUINA = [
  'TRATOR',
  'COLHEDORA',
  'PULVERIZADOR AUTOPROPELIDO',
  'CAMINHÃO',
  'CAMINHONETE',
  'PÁ CARREGADEIRA',
  'OUTRO',
] as const;
/** Implement types whose icon the app draws. */
export const TIPOS_IMPLEMENTO = [
  'PLANTADEIRA',
  'GRADE',
  'PULVERIZADOR',
  'DISTRIBUIDOR',
  'ROÇADEIRA',
  'CARRETA',
] as const;
export const TIPOS_FROTA: readonly string[] = [...TIPOS_MAQUINA, ...TIPOS_IMPLEMENTO];

export const SITUACOES_AGENDAMENTO = ['PENDENTE', 'EM_EXECUCAO', 'CONCLUIDO', 'CANCELADO'] as const;
export const SITUACOES_EMPRESTIMO = [
  'SOLICITADO',
  'AUTORIZADO',
  'EMPRESTADO',
  'DEVOLVIDO',
  'CANCELADO',
] as const;

/** How a numeric setting is checked in the console. */
export interface DefinicaoConfiguracao {
  /** What applies while the setting is missing. */
  padrao: number;
  minimo: number;
  maximo?: number;
  /** Whole numbers only. */
  inteiro?: boolean;
  /** Read by the back office alone: the phones do not download it. */
  soServidor?: boolean;
}

/** The numeric settings, with their defaults: the phones download every one not `soServidor`. */
export const CHAVES_CONFIGURACAO = {
  gps_precisao_max_m: { padrao: 25, minimo: 0 },
  gps_velocidade_salto_kmh: { padrao: 60, minimo: 0 },
  gps_gap_max_s: { padrao: 120, minimo: 0 },
  gps_intervalo_ms: { padrao: 1000, minimo: 1 },
  gps_distancia_min_m: { padrao: 0, minimo: 0 },
  velocidade_alerta_kmh: { padrao: 0, minimo: 0 },
  sync_intervalo_min: { padrao: 15, minimo: 15 },
  backup_intervalo_h: { padrao: 24, minimo: 0 },
  status_intervalo_s: { padrao: 30, minimo: 0, maximo: 3600, inteiro: true },
  alertas_retencao_dias: { padrao: 180, minimo: 1, maximo: 3650, inteiro: true, soServidor: true },
} as const satisfies Record<string, DefinicaoConfiguracao>;
export type ChaveConfiguracao = keyof typeof CHAVES_CONFIGURACAO;

/** The settings the pull leaves out. */
export const CHAVES_SO_SERVIDOR: readonly ChaveConfiguracao[] = (
  Object.keys(CHAVES_CONFIGURACAO) as ChaveConfiguracao[]
).filter((c) => (CHAVES_CONFIGURACAO[c] as DefinicaoConfiguracao).soServidor === true);

/** The resources of the API, each under `${PREFIXO_API}/{nome}`. */
export const RECURSOS = [
  'empresas',
  'bases',
  'frotas',
  'servicos',
  'usuarios',
  'agendamentos',
  'emprestimos',
  'itens-checklist',
  'configuracoes',
  'dispositivos',
  'usos',
  'solicitacoes',
  'auditoria',
  'talhoes',
] as const;
export type NomeRecurso = (typeof RECURSOS)[number];

export interface Empresa {
  id: number;
  nome: string;
  ativo: boolean;
}

export interface Base {
  id: number;
  nome: string;
  idEmpresa: number;
  latitude: number | null;
  longitude: number | null;
  raio: number;
  ativo: boolean;
}

export interface Frota {
  id: number;
  codigo: string;
  descricao: string;
  tipo: string | null;
  categoria: CategoriaFrota;
  marcaModelo: string | null;
  idEmpresa: number;
  idLocalidade: number | null;
  larguraImplemento: number | null;
  horimetroAtual: number;
  ativo: boolean;
}

export interface Servico {
  id: number;
  nome: string;
  descricao: string | null;
  vMin: number;
  vOperacional: number;
  vDeslocamento: number;
  larguraImplemento: number;
  cor: string | null;
  ativo: boolean;
}

export interface Usuario {
  id: number;
  nome: string;
  username: string;
  perfil: Perfil;
  idEmpresa: number | null;
  idLocalidade: number | null;
  acessoApp: boolean;
  ativo: boolean;
  /** Write only: a new password, kept as bcrypt; never answered. */
  senha?: string;
}

export interface Agendamento {
  id: number;
  /** "AAAA-MM-DD". */
  dataProgramada: string;
  idEmpresa: number;
  idLocalidade: number;
  idFrota: number | null;
  idImplemento: number | null;
  idServico: number;
  idOperador: number | null;
  talhao: string | null;
  observacao: string | null;
  situacao: (typeof SITUACOES_AGENDAMENTO)[number];
}

export interface Emprestimo {
  id: number;
  idFrota: number;
  idEmpresaOrigem: number;
  idLocalidadeOrigem: number | null;
  idEmpresaDestino: number;
  idLocalidadeDestino: number;
  dataSolicitacao: string | null;
  solicitante: string;
  finalidade: string | null;
  previsaoDevolucao: string | null;
  situacao: (typeof SITUACOES_EMPRESTIMO)[number];
  autorizadoPor: string | null;
  transportadora: string | null;
  motorista: string | null;
  placaVeiculo: string | null;
  /** Set by the phones' uploads, read only here. */
  checklistSaida: boolean;
  checklistDevolucao: boolean;
}

export interface ItemChecklist {
  id: number;
  descricao: string;
  ordem: number;
  exigeFoto: boolean;
  ativo: boolean;
}

export interface Configuracao {
  /** The key. */
  id: ChaveConfiguracao;
  valor: number;
}

export interface Dispositivo {
  id: number;
  identificador: string;
  nome: string;
  frotaCodigo: string | null;
  appVersao: string;
  modeloAparelho: string | null;
  idEmpresa: number | null;
  primeiroRegistro: number;
  /** "visto por último". */
  ultimoRegistro: number;
  /** The user of the device's open usage row, when one is open. */
  usuarioAberto: string | null;
}

export interface Uso {
  id: number;
  reg: string;
  identificador: string;
  idUsuario: number | null;
  usuarioNome: string | null;
  inicio: number;
  fim: number | null;
  offline: boolean;
}

export interface Solicitacao {
  id: number;
  tipo: 'FROTA' | 'IMPLEMENTO';
  codigo: string;
  idEmpresa: number;
  idApontamento: number;
  dispositivo: string | null;
  situacao: 'ABERTA' | 'ATENDIDA';
  criadaEm: number;
  idFrota: number | null;
}

export interface Talhao {
  id: number;
  /** Unique within the company, upper-cased. */
  codigo: string;
  nome: string;
  idEmpresa: number;
  idLocalidade: number;
  /** GeoJSON Polygon or MultiPolygon in WGS 84 (longitude, latitude), holes allowed. */
  limite: { type: 'Polygon' | 'MultiPolygon'; coordinates: unknown };
  /** On the WGS 84 ellipsoid, worked out by the back office; read only. */
  areaHa: number;
  cultura: string | null;
  safra: string | null;
  ativo: boolean;
}

export type AcaoAuditoria = 'CRIACAO' | 'ALTERACAO' | 'DESATIVACAO' | 'SENHA' | 'RECONHECIMENTO';

export interface Auditoria {
  id: number;
  quando: number;
  idUsuario: number;
  usuarioNome: string;
  recurso: NomeRecurso;
  idRegistro: string;
  acao: AcaoAuditoria;
  /** The record before and after, as the API answers it; null for a creation's before. */
  antes: Record<string, unknown> | null;
  depois: Record<string, unknown> | null;
  idEmpresa: number | null;
}

/** The signed-in user, as `GET ${PREFIXO_API}/sessao` answers it. */
export interface UsuarioConsole {
  id: number;
  nome: string;
  username: string;
  perfil: Perfil;
  idEmpresa: number | null;
  idLocalidade: number | null;
}

/** A page of a list. */
export interface Pagina<T> {
  dados: T[];
  /** how many the list holds; an estimate when `totalEstimado` (a long list of records) */
  total: number;
  totalEstimado?: boolean;
}

/**
 * Query of a list: `q` searches the resource's text fields, `filtro` is a JSON object of
 * field → value (a list of values for "any of"), `ordenar` a field, `ordem` ASC or DESC.
 */
export interface ConsultaLista {
  q?: string;
  filtro?: string;
  ordenar?: string;
  ordem?: 'ASC' | 'DESC';
  pagina?: number;
  porPagina?: number;
}

/** Body of every refusal; `erros` names the fields a form shows the texts beside. */
export interface RespostaErro {
  error: string;
  erros?: Record<string, string>;
}

// A spreadsheet runs a cell that starts with one of these as a formula (a tab or a carriage
// return before it is skipped): a name typed on a phone could otherwise run a command on the
// office's computer when the CSV is opened.
const INICIO_DE_FORMULA = /^[=+\-@\t\r]/;
// A negative number as the CSVs write it (decimal comma or point, thousands with points).
const NEGATIVO = /^-(?:\d+|\d{1,3}(?:\.\d{3})+)(?:[.,]\d+)?$/;

/**
 * A CSV cell as every CSV of the console and the back office writes it: a text a spreadsheet
 * would run as a formula gets a leading apostrophe, which spreadsheets show as text; numbers,
 * negative ones included, stay numbers.
 */
export function celulaCsv<T>(valor: T): T | string {
  if (typeof valor !== 'string' || !INICIO_DE_FORMULA.test(valor) || NEGATIVO.test(valor)) {
    return valor;
  }
  return `'${valor}`;
}
