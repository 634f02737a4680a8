import { getDb, type LinhaPonto, listaColunas, MEDIDAS_PONTO } from '@/store';
import type { Apontamento } from '@/tracking';

/** A point's measures in the order of `MEDIDAS_PONTO`: seq, ts, lat, lng, precisao ... energia. */
export type PontoPush = [
  number,
  number,
  number,
  number,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
];

/** One finished record as the push request carries it. */
export interface PacotePush {
  regMobile: string;
  origem: string;
  idAgendamento: number | null;
  idUsuario: number;
  idEmpresa: number;
  idLocalidade: number;
  idFrota: number | null;
  frotaCodigo: string;
  idImplemento: number | null;
  implementoCodigo: string | null;
  idServico: number;
  talhao: string | null;
  dataHoraInicio: number;
  dataHoraFim: number | null;
  horimetroInicial: number;
  horimetroFinal: number | null;
  larguraImplemento: number;
  vMin: number;
  vOperacional: number;
  vDeslocamento: number;
  observacao: string | null;
  resumoMobile: Record<string, unknown> | null;
  pontos: PontoPush[];
}

/** The stored summary of a record cannot be read: the record cannot be sent as it is. */
export class ResumoIlegivel extends Error {
  override readonly name = 'ResumoIlegivel';

  constructor() {
    super('Resumo do apontamento ilegível no aparelho: apontamento não enviado');
  }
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
    throw new ResumoIlegivel();
  }
  if (valor === null) return null;
  if (typeof valor !== 'object' || Array.isArray(valor)) throw new ResumoIlegivel();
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
  const db = await getDb();
  const linhas = await db.todas<Medidas>(SQL_PONTOS, [ap.reg]);
  return {
    regMobile: ap.reg,
    origem: ap.origem,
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
    dataHoraFim: fimAntesDoInicio(ap) ? ap.data_hora_inicio : ap.data_hora_fim,
    horimetroInicial: ap.horimetro_inicial,
    horimetroFinal: ap.horimetro_final,
    larguraImplemento: ap.largura_implemento,
    vMin: ap.v_min,
    vOperacional: ap.v_operacional,
    vDeslocamento: ap.v_deslocamento,
    observacao: ap.observacao,
    resumoMobile: resumo,
    pontos: linhas.map((p) => MEDIDAS_PONTO.map((c) => p[c]) as PontoPush),
  };
}
