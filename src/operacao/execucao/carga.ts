import type { Sessao } from '@/session';
import { lerSessao } from '@/session';
import { configNumero, getDb } from '@/store';
import type { Apontamento } from '@/tracking';
import { iniciarRastreamento, nivelParaAte, operacaoAtiva, rastreamentoAtivo } from '@/tracking';

import { iconeFrota, type IconeFrota } from '@/exibicao';
import type { PosicaoAtual } from './telaExecucao';
import { MAXIMO_POSICOES_CARGA, type PontoTrecho } from './trechos';

const textoDe = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));

export const COR_SERVICO_PADRAO = '#2dce89';
export const CHAVE_LIMITE = 'velocidade_alerta_kmh';

export interface CabecalhoExecucao {
  frota: string;
  implemento: string | null;
  servico: string;
  cor: string;
  icone: IconeFrota;
}

export const CABECALHO_INICIAL: CabecalhoExecucao = {
  frota: '',
  implemento: null,
  servico: '',
  cor: COR_SERVICO_PADRAO,
  icone: 'trator',
};

interface LinhaCabecalho {
  nome: string;
  cor: string | null;
  frota_codigo: string | null;
  frota_descricao: string | null;
  frota_tipo: string | null;
  implemento_codigo: string | null;
  implemento_descricao: string | null;
}

// Implements are fleet rows too; a record whose service row is gone has no header.
const SQL_CABECALHO = `select s.nome, s.cor,
  f.codigo as frota_codigo, f.descricao as frota_descricao, f.tipo as frota_tipo,
  i.codigo as implemento_codigo, i.descricao as implemento_descricao
  from apontamentos a
  join servicos s on s.id = a.id_servico
  left join frotas f on f.id = a.id_frota
  left join frotas i on i.id = a.id_implemento
  where a.reg = ?`;

/** The header of a record, or null when its service row is missing. */
export async function lerCabecalho(ap: Apontamento): Promise<CabecalhoExecucao | null> {
  const db = await getDb();
  const l = await db.primeira<LinhaCabecalho>(SQL_CABECALHO, [ap.reg]);
  if (!l) return null;
  return {
    frota:
      l.frota_codigo !== null
        ? `${l.frota_codigo} - ${l.frota_descricao ?? ''}`
        : `${ap.frota_codigo} (sem cadastro)`,
    implemento:
      l.implemento_codigo !== null
        ? `${l.implemento_codigo} - ${l.implemento_descricao ?? ''}`
        : (ap.implemento_codigo ?? null),
    servico: l.nome,
    cor: l.cor || COR_SERVICO_PADRAO,
    icone: iconeFrota(l.frota_tipo),
  };
}

interface PontoCarga extends PontoTrecho {
  seq: number;
}

type UltimoValido = PontoCarga & Pick<PosicaoAtual, 'heading' | 'precisao'>;

// The newest point, whatever its class: its seq, its accuracy for the GPS state, and whether its
// speed (the record's last one) was worked out from the positions.
const SQL_ULTIMO_PONTO =
  'select seq, precisao, velocidade_calculada from pontos where reg_apontamento = ? order by seq desc limit 1';

/**
 * The drawn points after `seq` ?: the valid ones at trail level ? or above, every class change and
 * a spread of the rest, found in idx_pontos_trilha without visiting the others (the `+` keeps the
 * planner off the `seq` index, which would visit every point); then the points stored before the
 * level existed, which have none and are all drawn.
 */
export const SQL_TRILHA = `select seq, lat, lng, classe from pontos
  where reg_apontamento = ? and nivel_trilha >= ? and +seq > ?
  union all
  select seq, lat, lng, classe from pontos
  where reg_apontamento = ? and nivel_trilha is null and +seq > ? and classe <> 'X'
  order by seq`;

const SQL_ULTIMO_VALIDO = `select seq, lat, lng, classe, heading, precisao from pontos
  where reg_apontamento = ? and seq > ? and classe <> 'X' order by seq desc limit 1`;

export interface TrilhaCarregada {
  /** the drawn points after `desde`, in `seq` order, the newest valid one always among them */
  pontos: PontoTrecho[];
  /** −1: the whole record, so the track is drawn anew; else only what came after this `seq` */
  desde: number;
  /** the newest valid point, null when there is none after `desde` */
  posicao: PosicaoAtual | null;
  /** `seq` of the newest point, −1 without points */
  ultimoSeq: number;
  /** the accuracy of the newest point, whatever its class: what the GPS gives now */
  precisaoUltimo: number | null;
  /** whether the newest point's speed was worked out from the positions */
  velocidadeCalculada: boolean;
}

/**
 * The points of a record to draw, read after `desde` (−1 for all): about 5000 spread over that
 * stretch whatever its length, every class change, and the newest valid point.
 */
export async function carregarTrilha(reg: string, desde = -1): Promise<TrilhaCarregada> {
  const db = await getDb();
  const novo = await db.primeira<{
    seq: number;
    precisao: number | null;
    velocidade_calculada: number | null;
  }>(SQL_ULTIMO_PONTO, [reg]);
  const ultimo = novo?.seq ?? -1;
  const precisaoUltimo = novo?.precisao ?? null;
  const velocidadeCalculada = novo?.velocidade_calculada === 1;
  if (ultimo <= desde) {
    return {
      pontos: [],
      desde,
      posicao: null,
      ultimoSeq: Math.max(desde, -1),
      precisaoUltimo,
      velocidadeCalculada,
    };
  }
  const nivel = nivelParaAte(ultimo - desde, MAXIMO_POSICOES_CARGA);
  const pontos = await db.todas<PontoCarga>(SQL_TRILHA, [reg, nivel, desde, reg, desde]);
  const valido = await db.primeira<UltimoValido>(SQL_ULTIMO_VALIDO, [reg, desde]);
  let posicao: PosicaoAtual | null = null;
  if (valido) {
    posicao = {
      latitude: valido.lat,
      longitude: valido.lng,
      heading: valido.heading,
      precisao: valido.precisao,
    };
    if ((pontos[pontos.length - 1]?.seq ?? -1) < valido.seq) pontos.push(valido);
  }
  return { pontos, desde, posicao, ultimoSeq: ultimo, precisaoUltimo, velocidadeCalculada };
}

export interface CargaExecucao extends TrilhaCarregada {
  ap: Apontamento;
  sessao: Sessao | null;
  /** null: the header keeps what it shows */
  cabecalho: CabecalhoExecucao | null;
  limite: number;
  rastreando: boolean;
  /** the failure's text when tracking was found off and could not be started again */
  falhaGps: string | null;
}

/** What the screen already draws: a load of the same record reads only what came after it. */
export interface TrilhaDesenhada {
  reg: string;
  ultimoSeq: number;
}

/**
 * Everything the screen shows of the running record, null when none runs. Location updates found
 * off are started again: that is how tracking resumes after a restart of the device.
 */
export async function carregarExecucao(
  desenhada: TrilhaDesenhada | null = null,
): Promise<CargaExecucao | null> {
  const ap = await operacaoAtiva();
  if (!ap) return null;
  const sessao = await lerSessao();
  const cabecalho = await lerCabecalho(ap);
  const limite = await configNumero(CHAVE_LIMITE, 0);
  const desde = desenhada?.reg === ap.reg ? desenhada.ultimoSeq : -1;
  const trilha = await carregarTrilha(ap.reg, desde);
  let falhaGps: string | null = null;
  if (!(await rastreamentoAtivo())) {
    try {
      await iniciarRastreamento(cabecalho?.frota ?? '');
    } catch (erro) {
      falhaGps = textoDe(erro);
    }
  }
  const rastreando = await rastreamentoAtivo();
  return { ap, sessao, cabecalho, limite, ...trilha, rastreando, falhaGps };
}
