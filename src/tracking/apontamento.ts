import { getDb } from '@/store';

import type { ParametrosOperacao } from './tipos';

/** A row of `apontamentos`, as read with `select *`. */
export interface Apontamento {
  id: number;
  reg: string;
  origem: string;
  id_agendamento: number | null;
  id_usuario: number;
  id_empresa: number;
  id_localidade: number;
  id_frota: number | null;
  frota_codigo: string;
  id_implemento: number | null;
  implemento_codigo: string | null;
  velocidade_max: number;
  velocidade_max_producao: number;
  id_servico: number;
  talhao: string | null;
  data_hora_inicio: number;
  data_hora_fim: number | null;
  horimetro_inicial: number;
  horimetro_final: number | null;
  largura_implemento: number;
  v_min: number;
  v_operacional: number;
  v_deslocamento: number;
  situacao: string;
  qtd_pontos: number;
  distancia_producao: number;
  distancia_deslocamento: number;
  tempo_producao: number;
  tempo_deslocamento: number;
  tempo_parado: number;
  tempo_parado_ligado: number;
  tempo_parado_desligado: number;
  area_producao: number;
  area_deslocamento: number;
  ultima_velocidade: number | null;
  ultima_classe: string | null;
  ultimo_ts: number | null;
  resumo: string | null;
  observacao: string | null;
  sync: number;
  sync_tentativas: number;
  erro_sync: number;
  log_sync: string | null;
  id_servidor: number | null;
}

export const EM_ANDAMENTO = 'EM_ANDAMENTO';
export const CONCLUIDO = 'CONCLUIDO';

// The highest id among the running records, through the index on situacao without a sort.
const SQL_ATIVA =
  "select * from apontamentos where id = (select max(id) from apontamentos where situacao = 'EM_ANDAMENTO')";
export const SQL_REG_ATIVO =
  "select reg from apontamentos where id = (select max(id) from apontamentos where situacao = 'EM_ANDAMENTO')";

/** The running record: the newest one still "EM_ANDAMENTO", or null. */
export async function operacaoAtiva(): Promise<Apontamento | null> {
  const db = await getDb();
  return db.primeira<Apontamento>(SQL_ATIVA);
}

/** Just the `reg` of the running record: what every batch asks before its transaction. */
export async function regAtivo(): Promise<string | null> {
  const db = await getDb();
  return (await db.primeira<{ reg: string }>(SQL_REG_ATIVO))?.reg ?? null;
}

export async function lerApontamento(reg: string): Promise<Apontamento | null> {
  const db = await getDb();
  return db.primeira<Apontamento>('select * from apontamentos where reg = ?', [reg]);
}

export function parametrosDe(ap: Apontamento): ParametrosOperacao {
  return {
    vMin: ap.v_min,
    vOperacional: ap.v_operacional,
    vDeslocamento: ap.v_deslocamento,
    larguraImplemento: ap.largura_implemento,
  };
}
