// The whole schema of the device database. Every table is created "if not exists" and the column
// additions test before they add, so the opening may run any number of times on the same file.

export const NOME_BANCO = 'ruvena_v3.db';

export const CONFIGURACAO_CONEXAO =
  'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = OFF;';

export const TABELAS: readonly string[] = [
  `create table if not exists usuarios (
    id integer primary key,
    nome text not null,
    username text not null,
    password text not null,
    perfil text not null,
    id_empresa integer,
    id_localidade integer
  )`,
  `create table if not exists empresas (
    id integer primary key,
    nome text not null
  )`,
  `create table if not exists bases (
    id integer primary key,
    nome text not null,
    id_empresa integer not null,
    latitude real,
    longitude real,
    raio integer not null default 2000
  )`,
  `create table if not exists frotas (
    id integer primary key,
    codigo text not null,
    descricao text not null,
    tipo text,
    categoria text not null default 'EQUIPAMENTO',
    marca_modelo text,
    id_empresa integer not null,
    id_localidade integer,
    largura_implemento real,
    horimetro_atual real not null default 0
  )`,
  `create table if not exists servicos (
    id integer primary key,
    nome text not null,
    descricao text,
    v_min real not null,
    v_operacional real not null,
    v_deslocamento real not null,
    largura_implemento real not null default 0,
    cor text
  )`,
  `create table if not exists agendamentos (
    id integer primary key,
    data_programada text not null,
    id_empresa integer not null,
    id_localidade integer not null,
    id_frota integer,
    id_implemento integer,
    id_servico integer not null,
    id_operador integer,
    talhao text,
    observacao text,
    situacao text not null
  )`,
  `create table if not exists configuracoes (
    chave text primary key,
    valor text
  )`,
  `create table if not exists apontamentos (
    id integer primary key autoincrement,
    reg text not null unique,
    origem text not null default 'MANUAL',
    id_agendamento integer,
    id_usuario integer not null,
    id_empresa integer not null,
    id_localidade integer not null,
    id_frota integer,
    frota_codigo text not null default '',
    id_implemento integer,
    implemento_codigo text,
    velocidade_max real not null default 0,
    velocidade_max_producao real not null default 0,
    id_servico integer not null,
    talhao text,
    data_hora_inicio integer not null,
    data_hora_fim integer,
    horimetro_inicial real not null,
    horimetro_final real,
    largura_implemento real not null,
    v_min real not null,
    v_operacional real not null,
    v_deslocamento real not null,
    situacao text not null default 'EM_ANDAMENTO',
    qtd_pontos integer not null default 0,
    distancia_producao real not null default 0,
    distancia_deslocamento real not null default 0,
    tempo_producao real not null default 0,
    tempo_deslocamento real not null default 0,
    tempo_parado real not null default 0,
    tempo_parado_ligado real not null default 0,
    tempo_parado_desligado real not null default 0,
    area_producao real not null default 0,
    area_deslocamento real not null default 0,
    ultima_velocidade real,
    ultima_classe text,
    ultimo_ts integer,
    resumo text,
    observacao text,
    sync integer not null default 0,
    sync_tentativas integer not null default 0,
    erro_sync integer not null default 0,
    log_sync text,
    id_servidor integer
  )`,
  `create table if not exists pontos (
    id integer primary key autoincrement,
    reg_apontamento text not null,
    seq integer not null,
    ts integer not null,
    lat real not null,
    lng real not null,
    precisao real,
    velocidade real,
    heading real,
    altitude real,
    classe text not null,
    energia integer
  )`,
  `create table if not exists emprestimos (
    id integer primary key,
    id_frota integer not null,
    frota text,
    frota_descricao text,
    id_empresa_origem integer not null,
    empresa_origem text,
    id_localidade_origem integer,
    base_origem text,
    id_empresa_destino integer not null,
    empresa_destino text,
    id_localidade_destino integer not null,
    base_destino text,
    data_solicitacao text,
    solicitante text,
    finalidade text,
    previsao_devolucao text,
    situacao text not null,
    autorizado_por text,
    transportadora text,
    motorista text,
    placa_veiculo text,
    checklist_saida integer not null default 0,
    checklist_devolucao integer not null default 0
  )`,
  `create table if not exists checklist_itens (
    id integer primary key,
    descricao text not null,
    ordem integer not null default 0,
    exige_foto integer not null default 0
  )`,
  `create table if not exists emp_checklists (
    id integer primary key autoincrement,
    reg text not null unique,
    id_emprestimo integer not null,
    tipo text not null,
    id_usuario integer,
    itens text not null,
    observacao text,
    data_hora integer not null,
    sync integer not null default 0,
    tentativas integer not null default 0,
    erro text
  )`,
  `create table if not exists emp_fotos (
    id integer primary key autoincrement,
    reg text not null unique,
    id_emprestimo integer not null,
    tipo text not null,
    id_item integer,
    descricao text,
    arquivo text not null,
    latitude real,
    longitude real,
    data_hora integer not null,
    id_usuario integer,
    sync integer not null default 0,
    tentativas integer not null default 0,
    erro text
  )`,
  `create table if not exists usos (
    id integer primary key autoincrement,
    reg text not null unique,
    id_usuario integer,
    usuario_nome text,
    inicio integer not null,
    fim integer,
    offline integer not null default 0,
    sync integer not null default 0
  )`,
  `create table if not exists sync_meta (
    chave text primary key,
    valor text
  )`,
  `create table if not exists login_cache (
    id_usuario integer primary key,
    hash text not null
  )`,
  `create table if not exists logs (
    id integer primary key autoincrement,
    data_hora integer not null,
    tipo text not null,
    sucesso integer not null,
    mensagem text
  )`,
];

export interface AdicaoColuna {
  tabela: string;
  coluna: string;
  declaracao: string;
}

/** Columns that later versions added; a file made by an earlier version gains them at opening. */
export const ADICOES_COLUNAS: readonly AdicaoColuna[] = [
  { tabela: 'frotas', coluna: 'categoria', declaracao: "text not null default 'EQUIPAMENTO'" },
  { tabela: 'agendamentos', coluna: 'id_implemento', declaracao: 'integer' },
  { tabela: 'apontamentos', coluna: 'id_implemento', declaracao: 'integer' },
  { tabela: 'apontamentos', coluna: 'implemento_codigo', declaracao: 'text' },
  { tabela: 'apontamentos', coluna: 'velocidade_max', declaracao: 'real not null default 0' },
  {
    tabela: 'apontamentos',
    coluna: 'velocidade_max_producao',
    declaracao: 'real not null default 0',
  },
  { tabela: 'apontamentos', coluna: 'tempo_parado_ligado', declaracao: 'real not null default 0' },
  {
    tabela: 'apontamentos',
    coluna: 'tempo_parado_desligado',
    declaracao: 'real not null default 0',
  },
  { tabela: 'pontos', coluna: 'energia', declaracao: 'integer' },
  { tabela: 'frotas', coluna: 'marca_modelo', declaracao: 'text' },
];

export const INDICES: readonly string[] = [
  'create index if not exists idx_usuarios_username on usuarios (username)',
  'create index if not exists idx_apont_situacao on apontamentos (situacao, sync)',
  'create unique index if not exists idx_pontos_reg_seq on pontos (reg_apontamento, seq)',
  'create index if not exists idx_frotas_empresa on frotas (id_empresa, id_localidade)',
  'create index if not exists idx_bases_empresa on bases (id_empresa)',
];
