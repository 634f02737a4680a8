import type { ValorSql } from '@/platform';
import type { Sessao } from '@/session';
import { type Agendamento, APONTAMENTOS, type ColunaDe, getDb, sqlInserir } from '@/store';

import type { AberturaVerificada } from './verificacoes';

export const EM_EXECUCAO = 'EM_EXECUCAO';
export const PENDENTE = 'PENDENTE';

const COLUNAS_ABERTURA = [
  'reg',
  'origem',
  'id_agendamento',
  'id_usuario',
  'id_empresa',
  'id_localidade',
  'id_frota',
  'frota_codigo',
  'id_implemento',
  'implemento_codigo',
  'id_servico',
  'talhao',
  'data_hora_inicio',
  'horimetro_inicial',
  'largura_implemento',
  'v_min',
  'v_operacional',
  'v_deslocamento',
  'situacao',
] as const satisfies readonly ColunaDe<typeof APONTAMENTOS>[];

type ColunaAbertura = (typeof COLUNAS_ABERTURA)[number];

const SQL_INSERIR = sqlInserir(APONTAMENTOS, COLUNAS_ABERTURA);

/** The fleet number the record and the tracking notification carry. */
export function codigoFrota(v: AberturaVerificada): string {
  return v.maquina.frota ? v.maquina.frota.codigo : v.maquina.numero;
}

/** The running record's columns; every other one keeps its default (zero totals, unsent). */
export function colunasAbertura(
  reg: string,
  v: AberturaVerificada,
  agendamento: Agendamento | null,
  sessao: Sessao | null,
  talhao: string,
  agora: number,
): Record<ColunaAbertura, ValorSql> {
  const talhaoLimpo = talhao.trim();
  return {
    reg,
    origem: agendamento ? 'AGENDADO' : 'MANUAL',
    id_agendamento: agendamento?.id ?? null,
    id_usuario: sessao?.idUsuario ?? 0,
    id_empresa: v.idEmpresa,
    id_localidade: v.idLocalidade,
    id_frota: v.maquina.frota?.id ?? null,
    frota_codigo: codigoFrota(v),
    id_implemento: v.implemento.frota?.id ?? null,
    implemento_codigo: v.implemento.vazio ? null : v.implemento.numero,
    id_servico: v.servico.id,
    talhao: talhaoLimpo === '' ? null : talhaoLimpo,
    data_hora_inicio: agora,
    horimetro_inicial: v.horimetro,
    largura_implemento: v.larguraImplemento,
    // Copied so that a later change of the service leaves this record alone.
    v_min: v.servico.v_min,
    v_operacional: v.servico.v_operacional,
    v_deslocamento: v.servico.v_deslocamento,
    situacao: 'EM_ANDAMENTO',
  };
}

export async function inserirAbertura(colunas: Record<ColunaAbertura, ValorSql>): Promise<void> {
  const db = await getDb();
  await db.executar(
    SQL_INSERIR,
    COLUNAS_ABERTURA.map((c) => colunas[c]),
  );
}

export async function marcarAgendamento(id: number, situacao: string): Promise<void> {
  const db = await getDb();
  await db.executar('update agendamentos set situacao = ? where id = ?', [situacao, id]);
}

/** Takes back an opening whose tracking could not start: the record goes, the schedule waits. */
export async function desfazerAbertura(
  reg: string,
  agendamento: Agendamento | null,
): Promise<void> {
  const db = await getDb();
  await db.transacaoExclusiva(async (tx) => {
    await tx.executar('delete from pontos where reg_apontamento = ?', [reg]);
    await tx.executar('delete from apontamentos where reg = ?', [reg]);
    if (agendamento) {
      await tx.executar('update agendamentos set situacao = ? where id = ?', [
        PENDENTE,
        agendamento.id,
      ]);
    }
  });
}
