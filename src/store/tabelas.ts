import { inteiro, type LinhaDe, real, tabela, texto } from './tabela';

// Every table of the device database, in the order of creation.

export const USUARIOS = tabela('usuarios', {
  id: inteiro('primary key'),
  nome: texto('not null'),
  /** stored lower-case */
  username: texto('not null'),
  /** the server's bcrypt hash, for the offline login */
  password: texto('not null'),
  perfil: texto('not null'),
  id_empresa: inteiro(),
  id_localidade: inteiro(),
});

export const EMPRESAS = tabela('empresas', {
  id: inteiro('primary key'),
  nome: texto('not null'),
});

export const BASES = tabela('bases', {
  id: inteiro('primary key'),
  nome: texto('not null'),
  id_empresa: inteiro('not null'),
  latitude: real(),
  longitude: real(),
  /** m */
  raio: inteiro('not null default 2000'),
});

export const FROTAS = tabela('frotas', {
  id: inteiro('primary key'),
  codigo: texto('not null'),
  descricao: texto('not null'),
  tipo: texto(),
  /** "IMPLEMENTO" for implements; any other value is a machine. */
  categoria: texto("not null default 'EQUIPAMENTO'"),
  marca_modelo: texto(),
  id_empresa: inteiro('not null'),
  /** none: the fleet serves every base of its company */
  id_localidade: inteiro(),
  /** m */
  largura_implemento: real(),
  /** h */
  horimetro_atual: real('not null default 0'),
});

export const SERVICOS = tabela('servicos', {
  id: inteiro('primary key'),
  nome: texto('not null'),
  descricao: texto(),
  /** km/h */
  v_min: real('not null'),
  v_operacional: real('not null'),
  v_deslocamento: real('not null'),
  /** m */
  largura_implemento: real('not null default 0'),
  cor: texto(),
});

export const AGENDAMENTOS = tabela('agendamentos', {
  id: inteiro('primary key'),
  data_programada: texto('not null'),
  id_empresa: inteiro('not null'),
  id_localidade: inteiro('not null'),
  id_frota: inteiro(),
  id_implemento: inteiro(),
  id_servico: inteiro('not null'),
  id_operador: inteiro(),
  talhao: texto(),
  observacao: texto(),
  situacao: texto('not null'),
});

export const CONFIGURACOES = tabela('configuracoes', {
  chave: texto('primary key'),
  valor: texto(),
});

export const APONTAMENTOS = tabela('apontamentos', {
  id: inteiro('primary key autoincrement'),
  reg: texto('not null unique'),
  origem: texto("not null default 'MANUAL'"),
  id_agendamento: inteiro(),
  id_usuario: inteiro('not null'),
  id_empresa: inteiro('not null'),
  id_localidade: inteiro('not null'),
  id_frota: inteiro(),
  frota_codigo: texto("not null default ''"),
  id_implemento: inteiro(),
  implemento_codigo: texto(),
  velocidade_max: real('not null default 0'),
  velocidade_max_producao: real('not null default 0'),
  id_servico: inteiro('not null'),
  talhao: texto(),
  data_hora_inicio: inteiro('not null'),
  data_hora_fim: inteiro(),
  horimetro_inicial: real('not null'),
  horimetro_final: real(),
  largura_implemento: real('not null'),
  v_min: real('not null'),
  v_operacional: real('not null'),
  v_deslocamento: real('not null'),
  situacao: texto("not null default 'EM_ANDAMENTO'"),
  qtd_pontos: inteiro('not null default 0'),
  // The record's stored points and the valid ones among them, kept by each batch so that tracking
  // resumes without counting them; null until first counted (a record of an earlier version).
  qtd_pontos_gravados: inteiro(),
  qtd_validos_gravados: inteiro(),
  distancia_producao: real('not null default 0'),
  distancia_deslocamento: real('not null default 0'),
  tempo_producao: real('not null default 0'),
  tempo_deslocamento: real('not null default 0'),
  tempo_parado: real('not null default 0'),
  tempo_parado_ligado: real('not null default 0'),
  tempo_parado_desligado: real('not null default 0'),
  area_producao: real('not null default 0'),
  area_deslocamento: real('not null default 0'),
  ultima_velocidade: real(),
  ultima_classe: texto(),
  ultimo_ts: inteiro(),
  resumo: texto(),
  observacao: texto(),
  sync: inteiro('not null default 0'),
  sync_tentativas: inteiro('not null default 0'),
  erro_sync: inteiro('not null default 0'),
  log_sync: texto(),
  id_servidor: inteiro(),
});

export const PONTOS = tabela('pontos', {
  id: inteiro('primary key autoincrement'),
  reg_apontamento: texto('not null'),
  seq: inteiro('not null'),
  ts: inteiro('not null'),
  lat: real('not null'),
  lng: real('not null'),
  precisao: real(),
  velocidade: real(),
  heading: real(),
  altitude: real(),
  classe: texto('not null'),
  /** 1 on external power (engine running), 0 without, null unknown */
  energia: inteiro(),
  /**
   * How far the running record's trail can be thinned with this point still drawn, written as the
   * point is stored: `NIVEL_MUDANCA` where the class changes, else the trailing zero bits of
   * `seq`; −1 for a discarded point; null for points stored before the column existed.
   */
  nivel_trilha: inteiro(),
  /**
   * 1 when the fix carried no speed (a browser's, some receivers') and `velocidade` was worked out
   * from the step from the previous valid point, as the class was; null for a fix's own speed.
   * The device's own mark: the sync format carries the speed alone.
   */
  velocidade_calculada: inteiro(),
});

/**
 * What a point measured, in the order of the table: every column but its id, record, class,
 * trail level (the device's own drawing aid, never sent) and the mark of a computed speed.
 */
export const MEDIDAS_PONTO = PONTOS.nomes.filter(
  (c) =>
    c !== 'id' &&
    c !== 'reg_apontamento' &&
    c !== 'classe' &&
    c !== 'nivel_trilha' &&
    c !== 'velocidade_calculada',
);

/** The columns a stored point is written with: all but the row's own id. */
export const COLUNAS_GRAVADAS_PONTO = PONTOS.nomes.filter((c) => c !== 'id');

export const EMPRESTIMOS = tabela('emprestimos', {
  id: inteiro('primary key'),
  id_frota: inteiro('not null'),
  frota: texto(),
  frota_descricao: texto(),
  id_empresa_origem: inteiro('not null'),
  empresa_origem: texto(),
  id_localidade_origem: inteiro(),
  base_origem: texto(),
  id_empresa_destino: inteiro('not null'),
  empresa_destino: texto(),
  id_localidade_destino: inteiro('not null'),
  base_destino: texto(),
  data_solicitacao: texto(),
  solicitante: texto(),
  finalidade: texto(),
  previsao_devolucao: texto(),
  situacao: texto('not null'),
  autorizado_por: texto(),
  transportadora: texto(),
  motorista: texto(),
  placa_veiculo: texto(),
  checklist_saida: inteiro('not null default 0'),
  checklist_devolucao: inteiro('not null default 0'),
});

export const CHECKLIST_ITENS = tabela('checklist_itens', {
  id: inteiro('primary key'),
  descricao: texto('not null'),
  ordem: inteiro('not null default 0'),
  exige_foto: inteiro('not null default 0'),
});

/** The company's fields, as the pull brings them: the boundary simplified, the area the stored one. */
export const TALHOES = tabela('talhoes', {
  id: inteiro('primary key'),
  codigo: texto('not null'),
  nome: texto('not null'),
  id_empresa: inteiro('not null'),
  id_localidade: inteiro('not null'),
  area_ha: real('not null'),
  /** GeoJSON Polygon or MultiPolygon, WGS 84 */
  limite: texto('not null'),
});

export const EMP_CHECKLISTS = tabela('emp_checklists', {
  id: inteiro('primary key autoincrement'),
  reg: texto('not null unique'),
  id_emprestimo: inteiro('not null'),
  tipo: texto('not null'),
  id_usuario: inteiro(),
  itens: texto('not null'),
  observacao: texto(),
  data_hora: inteiro('not null'),
  sync: inteiro('not null default 0'),
  tentativas: inteiro('not null default 0'),
  erro: texto(),
  /**
   * JSON array of the `reg`s of the unsent checklists this one replaced on the device: the server
   * may hold one of them, its answer lost on the way, and puts this one in its place.
   */
  regs_substituidos: texto(),
});

export const EMP_FOTOS = tabela('emp_fotos', {
  id: inteiro('primary key autoincrement'),
  reg: texto('not null unique'),
  id_emprestimo: inteiro('not null'),
  tipo: texto('not null'),
  id_item: inteiro(),
  descricao: texto(),
  arquivo: texto('not null'),
  latitude: real(),
  longitude: real(),
  data_hora: inteiro('not null'),
  id_usuario: inteiro(),
  sync: inteiro('not null default 0'),
  tentativas: inteiro('not null default 0'),
  erro: texto(),
});

export const USOS = tabela('usos', {
  id: inteiro('primary key autoincrement'),
  reg: texto('not null unique'),
  id_usuario: inteiro(),
  usuario_nome: texto(),
  inicio: inteiro('not null'),
  fim: inteiro(),
  offline: inteiro('not null default 0'),
  sync: inteiro('not null default 0'),
});

export const SYNC_META = tabela('sync_meta', {
  chave: texto('primary key'),
  valor: texto(),
});

export const LOGIN_CACHE = tabela('login_cache', {
  id_usuario: inteiro('primary key'),
  hash: texto('not null'),
});

export const LOGS = tabela('logs', {
  id: inteiro('primary key autoincrement'),
  data_hora: inteiro('not null'),
  tipo: texto('not null'),
  sucesso: inteiro('not null'),
  mensagem: texto(),
});

export const DEFINICOES = [
  USUARIOS,
  EMPRESAS,
  BASES,
  FROTAS,
  SERVICOS,
  AGENDAMENTOS,
  CONFIGURACOES,
  APONTAMENTOS,
  PONTOS,
  EMPRESTIMOS,
  CHECKLIST_ITENS,
  EMP_CHECKLISTS,
  EMP_FOTOS,
  USOS,
  SYNC_META,
  TALHOES,
  LOGIN_CACHE,
  LOGS,
] as const;

export type Empresa = LinhaDe<typeof EMPRESAS>;
export type Base = LinhaDe<typeof BASES>;
export type Talhao = LinhaDe<typeof TALHOES>;
export type Frota = LinhaDe<typeof FROTAS>;
export type Servico = LinhaDe<typeof SERVICOS>;
export type Agendamento = LinhaDe<typeof AGENDAMENTOS>;
/** A row of `apontamentos`, as read with `select *`. */
export type Apontamento = LinhaDe<typeof APONTAMENTOS>;
/** A row of `pontos`, as read with `select *`. */
export type LinhaPonto = LinhaDe<typeof PONTOS>;
