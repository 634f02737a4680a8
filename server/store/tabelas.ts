import type { ColumnType, Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

// The back office's tables as its statements see them, on either engine. Flags are integers 0/1
// and instants milliseconds since 1970 on both, so that every answer reads the same.

/** An id the store assigns; an insert may still give one (the demo's fixed ids). */
type Id = Generated<number>;

export interface TabelaEmpresas {
  id: Id;
  nome: string;
  ativo: ColumnType<number, number | undefined, number>;
}

export interface TabelaBases {
  id: Id;
  nome: string;
  id_empresa: number;
  latitude: number | null;
  longitude: number | null;
  raio: ColumnType<number, number | undefined, number>;
  ativo: ColumnType<number, number | undefined, number>;
}

export interface TabelaUsuarios {
  id: Id;
  nome: string;
  username: string;
  senha_hash: string;
  perfil: 'OPERADOR' | 'ADMINISTRADOR' | 'GESTOR_BASE';
  id_empresa: number | null;
  id_localidade: number | null;
  ativo: ColumnType<number, number | undefined, number>;
  acesso_app: ColumnType<number, number | undefined, number>;
}

export interface TabelaSessoes {
  id: Id;
  id_usuario: number;
  token_hash: string;
  criada_em: number;
  expira_em: number;
}

export interface TabelaFrotas {
  id: Id;
  codigo: string;
  descricao: string;
  tipo: string | null;
  categoria: ColumnType<'EQUIPAMENTO' | 'IMPLEMENTO', 'EQUIPAMENTO' | 'IMPLEMENTO' | undefined>;
  marca_modelo: string | null;
  id_empresa: number;
  id_localidade: number | null;
  largura_implemento: number | null;
  horimetro_atual: ColumnType<number, number | undefined, number>;
  ativo: ColumnType<number, number | undefined, number>;
}

export interface TabelaServicos {
  id: Id;
  nome: string;
  descricao: string | null;
  v_min: number;
  v_operacional: number;
  v_deslocamento: number;
  largura_implemento: ColumnType<number, number | undefined, number>;
  cor: string | null;
  ativo: ColumnType<number, number | undefined, number>;
}

export interface TabelaAgendamentos {
  id: Id;
  /** "AAAA-MM-DD". */
  data_programada: string;
  id_empresa: number;
  id_localidade: number;
  id_frota: number | null;
  id_implemento: number | null;
  id_servico: number;
  id_operador: number | null;
  talhao: string | null;
  observacao: string | null;
  situacao: ColumnType<string, string | undefined, string>;
  /** The task's key in the file it was imported from; null for tasks made here. */
  chave_origem: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface TabelaConfiguracoes {
  chave: string;
  valor: number;
}

export interface TabelaEmprestimos {
  id: Id;
  id_frota: number;
  id_empresa_origem: number;
  id_localidade_origem: number | null;
  id_empresa_destino: number;
  id_localidade_destino: number;
  data_solicitacao: string | null;
  solicitante: ColumnType<string, string | undefined, string>;
  finalidade: string | null;
  previsao_devolucao: string | null;
  situacao: string;
  autorizado_por: string | null;
  transportadora: string | null;
  motorista: string | null;
  placa_veiculo: string | null;
  checklist_saida: ColumnType<number, number | undefined, number>;
  checklist_devolucao: ColumnType<number, number | undefined, number>;
}

export interface TabelaChecklistItens {
  id: Id;
  descricao: string;
  ordem: ColumnType<number, number | undefined, number>;
  exige_foto: ColumnType<number, number | undefined, number>;
  ativo: ColumnType<number, number | undefined, number>;
}

export interface TabelaApontamentos {
  id: Id;
  reg_mobile: string;
  dispositivo: string;
  app_versao: string;
  origem: string;
  id_agendamento: number | null;
  id_usuario: number;
  id_empresa: number;
  id_localidade: number;
  id_frota: number | null;
  frota_codigo: string;
  id_implemento: number | null;
  implemento_codigo: string | null;
  id_servico: number;
  talhao: string | null;
  data_hora_inicio: number;
  data_hora_fim: number;
  horimetro_inicial: number;
  horimetro_final: number;
  largura_implemento: number;
  v_min: number;
  v_operacional: number;
  v_deslocamento: number;
  observacao: string | null;
  /** The phone's summary as JSON text. */
  resumo: string | null;
  /** From the summary's members of the same meaning; null when the app sent none. */
  lacunas_gps: ColumnType<number | null, number | null | undefined, number | null>;
  tempo_lacunas_gps: ColumnType<number | null, number | null | undefined, number | null>;
  area_producao_liquida: ColumnType<number | null, number | null | undefined, number | null>;
  sobreposicao_producao: ColumnType<number | null, number | null | undefined, number | null>;
  qtd_pontos: number;
  frota_nao_cadastrada: ColumnType<number, number | undefined, number>;
  implemento_nao_cadastrado: ColumnType<number, number | undefined, number>;
  recebido_em: number;
  /**
   * The request still storing a large record's points, null once the record is whole: a record
   * with one is not received yet, and readers leave it out.
   */
  recebendo_por: ColumnType<string | null, string | null | undefined, string | null>;
  /** Until when that request holds it; another may take it over after. */
  recebendo_ate: ColumnType<number | null, number | null | undefined, number | null>;
  /** What the back office changed to store the record as sent; null when nothing. */
  nota_recebimento: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 once its figures are stored; until then the record waits in the queue of figures. */
  figuras_prontas: ColumnType<number, number | undefined, number>;
  /** On SQLite, the process working its figures out, until `figuras_ate`; another may take it after. */
  figuras_por: ColumnType<string | null, string | null | undefined, string | null>;
  figuras_ate: ColumnType<number | null, number | null | undefined, number | null>;
  /** 1 while the record's late alerts wait to be read from its points (a push stores it so). */
  alertas_pendentes: ColumnType<number, number | undefined, number>;
  /** The process reading them, until `alertas_ate`; another may take the record after. */
  alertas_por: ColumnType<string | null, string | null | undefined, string | null>;
  alertas_ate: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface TabelaPontos {
  id_apontamento: number;
  seq: number;
  ts: number;
  lat: number;
  lng: number;
  precisao: number | null;
  velocidade: number | null;
  heading: number | null;
  altitude: number | null;
  energia: number | null;
  /**
   * The class and trail level of the points the console's page draws, as records worked out
   * before `figuras_detalhes.trilha` had them; never written now.
   */
  classe: ColumnType<string | null, string | null | undefined, string | null>;
  nivel_trilha: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface TabelaSolicitacoesCadastro {
  id: Id;
  tipo: 'FROTA' | 'IMPLEMENTO';
  codigo: string;
  id_empresa: number;
  id_apontamento: number;
  situacao: ColumnType<string, string | undefined, string>;
  criada_em: number;
  id_frota: number | null;
}

export interface TabelaEmpChecklists {
  id: Id;
  reg_mobile: string;
  dispositivo: string;
  id_emprestimo: number;
  tipo: string;
  id_usuario: number | null;
  /** The items as JSON text. */
  itens: string;
  observacao: string | null;
  recebido_em: number;
}

export interface TabelaEmpFotos {
  id: Id;
  reg_mobile: string;
  dispositivo: string;
  id_emprestimo: number;
  tipo: string;
  id_item: number | null;
  descricao: string | null;
  /** File name in the photo folder. */
  arquivo: string;
  tamanho: number;
  latitude: number | null;
  longitude: number | null;
  data_hora: number;
  id_usuario: number | null;
  recebido_em: number;
}

export interface TabelaDispositivos {
  id: Id;
  identificador: string;
  nome: string;
  frota_codigo: string | null;
  tipo_equipamento: string | null;
  marca: string | null;
  modelo: string | null;
  modelo_aparelho: string | null;
  app_versao: string;
  id_usuario: number | null;
  id_empresa: number | null;
  id_localidade: number | null;
  primeiro_registro: number;
  ultimo_registro: number;
}

export interface TabelaUsos {
  id: Id;
  reg: string;
  identificador: string;
  id_usuario: number | null;
  usuario_nome: string | null;
  inicio: number;
  fim: number | null;
  offline: number;
  recebido_em: number;
  atualizado_em: number;
  /** What the back office changed to store the row as sent; null when nothing. */
  nota_recebimento: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface TabelaBackups {
  id: Id;
  /** The device's identifier of the backup; null for devices that send none. */
  reg_mobile: ColumnType<string | null, string | null | undefined, string | null>;
  identificador: string;
  nome: string | null;
  frota_codigo: string | null;
  app_versao: string;
  id_usuario: number | null;
  /** The backup content as JSON text, as it was sent. */
  conteudo: string;
  qtd_apontamentos: number;
  qtd_usos: number;
  tamanho: number;
  data_hora: number;
  /** The random key a phone names to download it (hexadecimal); null only before it is stored. */
  chave: ColumnType<string | null, string, string>;
}

export interface TabelaTentativas {
  /** A digest of the port, the address and, on the login, the user name. */
  chave: string;
  /** When the window of these attempts began. */
  inicio: number;
  contagem: number;
}

/** Where each user signed in with the right password lately, as digests of name and address. */
export interface TabelaEnderecosHabituais {
  chave: string;
  /** The last right password from the address. */
  ultimo: number;
}

/** The figures of a received record that the console's lists total, kept beside it. */
export interface TabelaFigurasApontamento {
  id_apontamento: number;
  origem: 'APARELHO' | 'LIQUIDA_SERVIDOR' | 'SERVIDOR';
  /** s */
  tempo_producao: number;
  tempo_deslocamento: number;
  tempo_parado: number;
  /** ha: gross production, displacement and manoeuvre, and net production */
  area_producao: number;
  area_deslocamento: number;
  area_liquida: number;
  /** m */
  distancia_total: number;
  /** km/h */
  velocidade_max: number;
  lacunas_gps: number;
  /** s */
  tempo_lacunas_gps: number;
  /** the limits the crossings and gaps of `figuras_detalhes.eventos` were found with */
  limite_velocidade: number;
  limite_lacuna_s: number;
  calculado_em: number;
}

/** What a record's page shows beyond the totals, as JSON, kept apart from the narrow rows the lists join. */
export interface TabelaFigurasDetalhes {
  id_apontamento: number;
  /** every figure of the summary, with the members worked out here */
  resumo: string;
  /** stops, gaps and speed crossings */
  eventos: string;
  /** the points the page draws (`TrilhaGuardada`); null for a record worked out before it existed */
  trilha: ColumnType<string | null, string | null | undefined, string | null>;
}

/** A session of the console: only the digest of its token is kept. */
export interface TabelaConsoleSessoes {
  id: Id;
  token_hash: string;
  id_usuario: number;
  criada_em: number;
  ultimo_uso: number;
  encerrada_em: number | null;
}

/** One change made through the console, with the record before and after as JSON. */
export interface TabelaConsoleAuditoria {
  id: Id;
  quando: number;
  id_usuario: number;
  usuario_nome: string;
  recurso: string;
  id_registro: string;
  acao: string;
  antes: string | null;
  depois: string | null;
  id_empresa: number | null;
}

export interface TabelaTalhoes {
  id: Id;
  codigo: string;
  nome: string;
  id_empresa: number;
  id_localidade: number;
  /** GeoJSON Polygon or MultiPolygon, WGS 84. */
  limite: string;
  area_ha: number;
  cultura: string | null;
  safra: string | null;
  ativo: ColumnType<number, number | undefined, number>;
}

/** A field a record's production touched, with the record's net hectares inside it. */
export interface TabelaApontamentoTalhoes {
  id_apontamento: number;
  id_talhao: number;
  hectares: number;
}

/** A field's coverage for a period and a service, as last worked out. */
export interface TabelaCoberturasTalhoes {
  id_talhao: number;
  de: string;
  ate: string;
  id_servico: number;
  /** digest of the boundary and the records it was worked out from */
  impressao: string;
  /** the coverage, as JSON */
  resultado: string;
  calculado_em: number;
}

/** The newest live status of a device, as its phone sent it. */
export interface TabelaEstadosAoVivo {
  identificador: string;
  id_empresa: number;
  id_localidade: number;
  frota_codigo: string;
  id_usuario: number;
  reg: string;
  /** When the phone made it. */
  em: number;
  recebido_em: number;
  fix_ts: number | null;
  lat: number | null;
  lng: number | null;
  /** m */
  precisao: number | null;
  /** km/h */
  velocidade: number | null;
  heading: number | null;
  classe: string | null;
  energia: number | null;
  pontos: number;
  ha_producao: number;
  gps: string;
  /** When the row last changed: a status kept, or its record received closed. */
  alterado_em: Generated<number>;
}

/** A kept position of a device's recent trail, thinned as it arrives. */
export interface TabelaTrilhasAoVivo {
  id: Id;
  identificador: string;
  reg: string;
  em: number;
  recebido_em: number;
  lat: number;
  lng: number;
  velocidade: number | null;
  classe: string | null;
  energia: number | null;
}

/** An alert rule a company set; a rule without a row keeps its default. */
export interface TabelaRegrasAlerta {
  id_empresa: number;
  tipo: string;
  ativa: number;
  limite_s: number;
  /** The speed limit (km/h) of the speed rule. */
  valor: number | null;
}

/** What the alert rules remember of a device between its statuses (JSON). */
export interface TabelaMemoriasAlerta {
  identificador: string;
  recebido_em: number;
  memoria: string;
}

/** An alert raised from the live statuses; known by its device, kind and start. */
export interface TabelaAlertas {
  id: Id;
  id_empresa: number;
  id_localidade: number;
  identificador: string;
  frota_codigo: string;
  id_usuario: number;
  reg: string;
  tipo: string;
  inicio: number;
  /** Null while it goes on. */
  fim: number | null;
  criado_em: number;
  reconhecido_por: number | null;
  reconhecido_em: number | null;
  /** When the alert last changed: raised, ended or acknowledged. */
  alterado_em: Generated<number>;
  /** 1: raised from a closed record that arrived after the fact, not from the live statuses. */
  tardio: Generated<number>;
}

/** Every table of the back office, by name. */
export interface Tabelas {
  empresas: TabelaEmpresas;
  bases: TabelaBases;
  usuarios: TabelaUsuarios;
  sessoes: TabelaSessoes;
  frotas: TabelaFrotas;
  servicos: TabelaServicos;
  agendamentos: TabelaAgendamentos;
  configuracoes: TabelaConfiguracoes;
  emprestimos: TabelaEmprestimos;
  checklist_itens: TabelaChecklistItens;
  apontamentos: TabelaApontamentos;
  pontos: TabelaPontos;
  solicitacoes_cadastro: TabelaSolicitacoesCadastro;
  emp_checklists: TabelaEmpChecklists;
  emp_fotos: TabelaEmpFotos;
  dispositivos: TabelaDispositivos;
  usos: TabelaUsos;
  backups: TabelaBackups;
  tentativas: TabelaTentativas;
  enderecos_habituais: TabelaEnderecosHabituais;
  figuras_apontamento: TabelaFigurasApontamento;
  figuras_detalhes: TabelaFigurasDetalhes;
  console_sessoes: TabelaConsoleSessoes;
  console_auditoria: TabelaConsoleAuditoria;
  talhoes: TabelaTalhoes;
  apontamento_talhoes: TabelaApontamentoTalhoes;
  coberturas_talhoes: TabelaCoberturasTalhoes;
  estados_ao_vivo: TabelaEstadosAoVivo;
  trilhas_ao_vivo: TabelaTrilhasAoVivo;
  regras_alerta: TabelaRegrasAlerta;
  memorias_alerta: TabelaMemoriasAlerta;
  alertas: TabelaAlertas;
}

/** The query layer over the back office's store, on either engine. */
export type Banco = Kysely<Tabelas>;
/** A transaction of it; commits when its function succeeds. */
export type Transacao = Transaction<Tabelas>;
/** A row as read, and as given to an insert. */
export type Linha<T extends keyof Tabelas> = Selectable<Tabelas[T]>;
export type NovaLinha<T extends keyof Tabelas> = Insertable<Tabelas[T]>;
