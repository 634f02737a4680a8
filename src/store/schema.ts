// The whole schema of the device database. Every table is created "if not exists" and the column
// additions test before they add, so the opening may run any number of times on the same file.

import { adicao, sqlCriarTabela } from './tabela';
import { AGENDAMENTOS, APONTAMENTOS, DEFINICOES, EMP_CHECKLISTS, FROTAS, PONTOS } from './tabelas';

export const NOME_BANCO = 'ruvena_v3.db';

export const CONFIGURACAO_CONEXAO =
  'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = OFF;';

export const TABELAS: readonly string[] = DEFINICOES.map(sqlCriarTabela);

export interface AdicaoColuna {
  tabela: string;
  coluna: string;
  declaracao: string;
}

/**
 * Columns that later versions added, with their table's declaration; a file made by an earlier
 * version gains them at opening.
 */
export const ADICOES_COLUNAS: readonly AdicaoColuna[] = [
  adicao(FROTAS, 'categoria'),
  adicao(AGENDAMENTOS, 'id_implemento'),
  adicao(APONTAMENTOS, 'id_implemento'),
  adicao(APONTAMENTOS, 'implemento_codigo'),
  adicao(APONTAMENTOS, 'velocidade_max'),
  adicao(APONTAMENTOS, 'velocidade_max_producao'),
  adicao(APONTAMENTOS, 'tempo_parado_ligado'),
  adicao(APONTAMENTOS, 'tempo_parado_desligado'),
  adicao(PONTOS, 'energia'),
  adicao(FROTAS, 'marca_modelo'),
  adicao(PONTOS, 'nivel_trilha'),
  adicao(APONTAMENTOS, 'qtd_pontos_gravados'),
  adicao(APONTAMENTOS, 'qtd_validos_gravados'),
  adicao(EMP_CHECKLISTS, 'regs_substituidos'),
  adicao(PONTOS, 'velocidade_calculada'),
];

export const INDICES: readonly string[] = [
  'create index if not exists idx_usuarios_username on usuarios (username)',
  'create index if not exists idx_apont_situacao on apontamentos (situacao, sync)',
  'create unique index if not exists idx_pontos_reg_seq on pontos (reg_apontamento, seq)',
  'create index if not exists idx_frotas_empresa on frotas (id_empresa, id_localidade)',
  'create index if not exists idx_bases_empresa on bases (id_empresa)',
  'create index if not exists idx_talhoes_localidade on talhoes (id_localidade)',
  // The dashboard: whether a scheduled task was started on the device, and the user's day.
  'create index if not exists idx_apont_agendamento on apontamentos (id_agendamento)',
  'create index if not exists idx_apont_usuario_inicio on apontamentos (id_usuario, data_hora_inicio)',
  // The history: the last days of the device or of its machine, and the name of a user no longer
  // downloaded.
  'create index if not exists idx_apont_inicio on apontamentos (data_hora_inicio)',
  'create index if not exists idx_apont_frota_inicio on apontamentos (upper(frota_codigo), data_hora_inicio)',
  'create index if not exists idx_usos_usuario on usos (id_usuario)',
  // The execution screen's trail: the points of a record at a trail level and above, in seq order,
  // with what is drawn of them, so that the read never visits the table. In the browser every page
  // read costs, and the drawn points of a long record lie on nearly every page of the table.
  'create index if not exists idx_pontos_trilha on pontos (reg_apontamento, nivel_trilha, seq, lat, lng, classe)',
  // The pull's hour-meter update: the highest closed reading of each fleet.
  'create index if not exists idx_apont_frota_horimetro on apontamentos (id_frota, horimetro_final)',
];
