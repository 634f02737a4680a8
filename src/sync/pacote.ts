import { getDb, type LinhaPonto, listaColunas, MEDIDAS_PONTO } from '@/store';
import type { Apontamento } from '@/tracking';

import type { PacotePush, PontoPush } from './esquemaPush';

export type { PacotePush, PontoPush };

/**
 * The stored record cannot be sent as it is: its summary cannot be read, or it lacks what every
 * closed record has (its end, its final hour-meter), so the server would refuse it at every run.
 */
export class PacoteInviavel extends Error {
  override readonly name = 'PacoteInviavel';

  constructor(motivo = 'Resumo do apontamento ilegível no aparelho') {
    super(`${motivo}: apontamento não enviado`);
  }
}

const ORIGENS: readonly string[] = ['MANUAL', 'AGENDADO'] satisfies PacotePush['origem'][];

function origemDe(ap: Apontamento): PacotePush['origem'] {
  if (!ORIGENS.includes(ap.origem)) throw new PacoteInviavel(`Origem "${ap.origem}" desconhecida`);
  return ap.origem as PacotePush['origem'];
}

function obrigatorio(valor: number | null, nome: string): number {
  if (valor === null) throw new PacoteInviavel(`Apontamento concluído sem ${nome} no aparelho`);
  return valor;
}

type Medidas = Pick<LinhaPonto, (typeof MEDIDAS_PONTO)[number]>;

const SQL_PONTOS = `select ${listaColunas(MEDIDAS_PONTO)}
  from pontos where reg_apontamento = ? order by seq`;

function resumoMobile(resumo: string | null): Record<string, unknown> | null {
  if (resumo === null || resumo.trim() === '') return null;
  let valor: unknown;
  try {
    valor = JSON.parse(resumo);
  } catch {
    throw new PacoteInviavel();
  }
  if (valor === null) return null;
  if (typeof valor !== 'object' || Array.isArray(valor)) throw new PacoteInviavel();
  return valor as Record<string, unknown>;
}

/**
 * Whether the record ends before it starts: closed by an earlier version while the phone's clock
 * had been set back. The server refuses such a record, so it goes with its end at its start.
 */
export function fimAntesDoInicio(ap: Apontamento): boolean {
  return ap.data_hora_fim !== null && ap.data_hora_fim < ap.data_hora_inicio;
}

/** The push package of one record of `apontamentos`, with every point of it by `seq`. */
export async function montarPacote(ap: Apontamento): Promise<PacotePush> {
  const resumo = resumoMobile(ap.resumo);
  const fim = obrigatorio(ap.data_hora_fim, 'data e hora de fim');
  const horimetroFinal = obrigatorio(ap.horimetro_final, 'horímetro final');
  const db = await getDb();
  const linhas = await db.todas<Medidas>(SQL_PONTOS, [ap.reg]);
  return {
    regMobile: ap.reg,
    origem: origemDe(ap),
    idAgendamento: ap.id_agendamento,
    idUsuario: ap.id_usuario,
    idEmpresa: ap.id_empresa,
    idLocalidade: ap.id_localidade,
    idFrota: ap.id_frota,
    frotaCodigo: ap.frota_codigo,
    idImplemento: ap.id_implemento,
    implementoCodigo: ap.implemento_codigo,
    idServico: ap.id_servico,
    talhao: ap.talhao,
    dataHoraInicio: ap.data_hora_inicio,
    dataHoraFim: fimAntesDoInicio(ap) ? ap.data_hora_inicio : fim,
    horimetroInicial: ap.horimetro_inicial,
    horimetroFinal,
    larguraImplemento: ap.largura_implemento,
    vMin: ap.v_min,
    vOperacional: ap.v_operacional,
    vDeslocamento: ap.v_deslocamento,
    observacao: ap.observacao,
    resumoMobile: resumo,
    pontos: linhas.map((p) => MEDIDAS_PONTO.map((c) => p[c]) as PontoPush),
  };
}
