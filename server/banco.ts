import Database from 'better-sqlite3';

export type Banco = Database.Database;

// The back office's own tables: master data it serves and what the devices send. Names follow the
// app's where the meaning is the same.
const ESQUEMA = `
create table if not exists empresas (
  id integer primary key,
  nome text not null
);
create table if not exists bases (
  id integer primary key,
  nome text not null,
  id_empresa integer not null references empresas (id),
  latitude real,
  longitude real,
  raio integer not null default 2000
);
create table if not exists usuarios (
  id integer primary key,
  nome text not null,
  username text not null unique,
  senha_hash text not null,
  perfil text not null check (perfil in ('OPERADOR', 'ADMINISTRADOR', 'GESTOR_BASE')),
  id_empresa integer references empresas (id),
  id_localidade integer references bases (id),
  ativo integer not null default 1,
  acesso_app integer not null default 1
);
create table if not exists sessoes (
  id integer primary key autoincrement,
  id_usuario integer not null references usuarios (id),
  token_hash text not null unique,
  criada_em integer not null,
  expira_em integer not null
);
create table if not exists frotas (
  id integer primary key,
  codigo text not null unique,
  descricao text not null,
  tipo text,
  categoria text not null default 'EQUIPAMENTO' check (categoria in ('EQUIPAMENTO', 'IMPLEMENTO')),
  marca_modelo text,
  id_empresa integer not null references empresas (id),
  id_localidade integer references bases (id),
  largura_implemento real,
  horimetro_atual real not null default 0
);
create table if not exists servicos (
  id integer primary key,
  nome text not null,
  descricao text,
  v_min real not null,
  v_operacional real not null,
  v_deslocamento real not null,
  largura_implemento real not null default 0,
  cor text
);
create table if not exists agendamentos (
  id integer primary key,
  data_programada text not null,
  id_empresa integer not null references empresas (id),
  id_localidade integer not null references bases (id),
  id_frota integer references frotas (id),
  id_implemento integer references frotas (id),
  id_servico integer not null references servicos (id),
  id_operador integer references usuarios (id),
  talhao text,
  observacao text,
  situacao text not null default 'PENDENTE'
);
create table if not exists configuracoes (
  chave text primary key,
  valor real not null
);
create table if not exists emprestimos (
  id integer primary key,
  id_frota integer not null references frotas (id),
  id_empresa_origem integer not null references empresas (id),
  id_localidade_origem integer references bases (id),
  id_empresa_destino integer not null references empresas (id),
  id_localidade_destino integer not null references bases (id),
  data_solicitacao text,
  solicitante text not null default '',
  finalidade text,
  previsao_devolucao text,
  situacao text not null,
  autorizado_por text,
  transportadora text,
  motorista text,
  placa_veiculo text,
  checklist_saida integer not null default 0,
  checklist_devolucao integer not null default 0
);
create table if not exists checklist_itens (
  id integer primary key,
  descricao text not null,
  ordem integer not null default 0,
  exige_foto integer not null default 0,
  ativo integer not null default 1
);
create table if not exists apontamentos (
  id integer primary key autoincrement,
  reg_mobile text not null unique,
  dispositivo text not null,
  app_versao text not null,
  origem text not null,
  id_agendamento integer,
  id_usuario integer not null,
  id_empresa integer not null,
  id_localidade integer not null,
  id_frota integer,
  frota_codigo text not null,
  id_implemento integer,
  implemento_codigo text,
  id_servico integer not null,
  talhao text,
  data_hora_inicio integer not null,
  data_hora_fim integer not null,
  horimetro_inicial real not null,
  horimetro_final real not null,
  largura_implemento real not null,
  v_min real not null,
  v_operacional real not null,
  v_deslocamento real not null,
  observacao text,
  resumo text,
  qtd_pontos integer not null,
  frota_nao_cadastrada integer not null default 0,
  implemento_nao_cadastrado integer not null default 0,
  recebido_em integer not null
);
create table if not exists pontos (
  id_apontamento integer not null references apontamentos (id),
  seq integer not null,
  ts integer not null,
  lat real not null,
  lng real not null,
  precisao real,
  velocidade real,
  heading real,
  altitude real,
  energia integer,
  primary key (id_apontamento, seq)
);
create table if not exists solicitacoes_cadastro (
  id integer primary key autoincrement,
  tipo text not null check (tipo in ('FROTA', 'IMPLEMENTO')),
  codigo text not null,
  id_empresa integer not null,
  id_apontamento integer not null references apontamentos (id),
  situacao text not null default 'ABERTA',
  criada_em integer not null
);
create unique index if not exists idx_solicitacao_aberta
  on solicitacoes_cadastro (tipo, codigo) where situacao = 'ABERTA';
create table if not exists emp_checklists (
  id integer primary key autoincrement,
  reg_mobile text not null unique,
  dispositivo text not null,
  id_emprestimo integer not null references emprestimos (id),
  tipo text not null,
  id_usuario integer,
  itens text not null,
  observacao text,
  recebido_em integer not null
);
create table if not exists emp_fotos (
  id integer primary key autoincrement,
  reg_mobile text not null unique,
  dispositivo text not null,
  id_emprestimo integer not null references emprestimos (id),
  tipo text not null,
  id_item integer,
  descricao text,
  arquivo text not null,
  tamanho integer not null,
  latitude real,
  longitude real,
  data_hora integer not null,
  id_usuario integer,
  recebido_em integer not null
);
create table if not exists dispositivos (
  id integer primary key autoincrement,
  identificador text not null unique,
  nome text not null,
  frota_codigo text,
  tipo_equipamento text,
  marca text,
  modelo text,
  modelo_aparelho text,
  app_versao text not null,
  id_usuario integer,
  id_empresa integer,
  id_localidade integer,
  primeiro_registro integer not null,
  ultimo_registro integer not null
);
create table if not exists usos (
  id integer primary key autoincrement,
  reg text not null unique,
  identificador text not null,
  id_usuario integer,
  usuario_nome text,
  inicio integer not null,
  fim integer,
  offline integer not null,
  recebido_em integer not null,
  atualizado_em integer not null
);
create table if not exists backups (
  id integer primary key autoincrement,
  identificador text not null,
  nome text,
  frota_codigo text,
  app_versao text not null,
  id_usuario integer,
  conteudo text not null,
  qtd_apontamentos integer not null,
  qtd_usos integer not null,
  tamanho integer not null,
  data_hora integer not null
);
create index if not exists idx_backups_frota on backups (frota_codigo, id);
`;

/** Opens (creating when missing) the back office's database and its tables. */
export function abrirBanco(caminho: string): Banco {
  const db = new Database(caminho);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(ESQUEMA);
  return db;
}

export function bancoVazio(db: Banco): boolean {
  return (db.prepare('select count(*) as n from usuarios').get() as { n: number }).n === 0;
}
