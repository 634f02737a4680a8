import type { Sessao } from '@/session';
import { lerSessao } from '@/session';
import { configNumero, getDb } from '@/store';
import type { Apontamento } from '@/tracking';
import { iniciarRastreamento, operacaoAtiva, rastreamentoAtivo } from '@/tracking';

import { iconeFrota, type IconeFrota } from '@/exibicao';
import type { PosicaoAtual } from './telaExecucao';
import { montarTrechos, type Trecho } from './trechos';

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

export interface PontoCarga {
  seq: number;
  lat: number;
  lng: number;
  heading: number | null;
  precisao: number | null;
  classe: string;
}

export const SQL_PONTOS_CARGA =
  'select seq, lat, lng, heading, precisao, classe from pontos where reg_apontamento = ? order by seq';

export interface TrilhaCarregada {
  trechos: Trecho[];
  /** the newest valid point, null when there is none */
  posicao: PosicaoAtual | null;
  /** `seq` of the newest point, −1 without points */
  ultimoSeq: number;
}

/** The map's track of a record from its stored points, thinned for drawing. */
export async function carregarTrilha(reg: string): Promise<TrilhaCarregada> {
  const db = await getDb();
  const pontos = await db.todas<PontoCarga>(SQL_PONTOS_CARGA, [reg]);
  let posicao: PosicaoAtual | null = null;
  for (let i = pontos.length - 1; i >= 0; i--) {
    const p = pontos[i];
    if (p.classe !== 'X') {
      posicao = { latitude: p.lat, longitude: p.lng, heading: p.heading, precisao: p.precisao };
      break;
    }
  }
  return {
    trechos: montarTrechos(pontos),
    posicao,
    ultimoSeq: pontos.length > 0 ? pontos[pontos.length - 1].seq : -1,
  };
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

/**
 * Everything the screen shows of the running record, null when none runs. Location updates found
 * off are started again: that is how tracking resumes after a restart of the device.
 */
export async function carregarExecucao(): Promise<CargaExecucao | null> {
  const ap = await operacaoAtiva();
  if (!ap) return null;
  const sessao = await lerSessao();
  const cabecalho = await lerCabecalho(ap);
  const limite = await configNumero(CHAVE_LIMITE, 0);
  const trilha = await carregarTrilha(ap.reg);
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
