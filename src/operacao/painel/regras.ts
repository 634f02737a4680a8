import type { Equipamento } from '@/device';
import type { Sessao } from '@/session';
import type { SyncStatus } from '@/sync';

import { dataBR, numBR, segParaHora } from '@/exibicao';
import type { BaseDetectada } from './baseGps';
import type { BasePainel, TarefaPainel, TotaisDia } from './consultas';

export const ORIGEM_SELECIONADA = 'selecionada';
export const TEXTO_SEM_TAREFAS = 'Nenhuma tarefa agendada para você ou para esta base.';
export const TEXTO_QUALQUER_FROTA = 'Qualquer frota';

export function saudacao(sessao: Sessao | null): string {
  return `Olá, ${(sessao?.nome ?? '').split(' ')[0]}`;
}

export function subtituloSync(s: Pick<SyncStatus, 'executando' | 'etapa' | 'pendentes'>): string {
  if (s.executando) return s.etapa;
  if (s.pendentes > 0) return `${s.pendentes} apontamento(s) aguardando envio`;
  return 'Nenhum envio pendente';
}

export interface CartaoEquipamento {
  configurado: boolean;
  titulo: string;
  texto: string;
  /** the second line is a call to act, drawn in the warning colour */
  aviso: boolean;
  /** touching the card opens the equipment tab */
  tocavel: boolean;
}

export function cartaoEquipamento(
  equipamento: Equipamento | null,
  podeConfigurar: boolean,
): CartaoEquipamento {
  if (!equipamento) {
    return {
      configurado: false,
      titulo: 'Equipamento não configurado',
      texto: podeConfigurar
        ? 'Toque para configurar o número de frota deste aparelho'
        : 'Informe a frota na abertura do serviço',
      aviso: true,
      tocavel: podeConfigurar,
    };
  }
  const detalhes = [equipamento.tipo, equipamento.marca, equipamento.modelo]
    .filter((p) => p !== '')
    .join(' ');
  return {
    configurado: true,
    titulo: `Frota ${equipamento.frotaCodigo} · ${detalhes}`,
    texto: equipamento.nome,
    aviso: false,
    tocavel: podeConfigurar,
  };
}

/** A user bound to a company sees only its bases and needs no company name beside them. */
export function rotuloBase(base: BasePainel, sessao: Sessao | null): string {
  return sessao?.idEmpresa != null ? base.nome : `${base.empresa ?? ''} / ${base.nome}`;
}

export function tituloBase(origem: string): string {
  return origem ? `Base atual (${origem})` : 'Base atual';
}

export function origemGps(distanciaM: number): string {
  return `pelo GPS (${numBR(distanciaM / 1000, 1)} km)`;
}

/** The base the dashboard starts from: the user's own, else the one saved on the device. */
export function baseCandidata(
  sessao: Sessao | null,
  salva: number | null,
  bases: readonly BasePainel[],
): { idBase: number | null; origem: string } {
  const candidata = sessao?.idLocalidade ?? salva;
  const idBase = candidata != null && bases.some((b) => b.id === candidata) ? candidata : null;
  return { idBase, origem: idBase === null ? '' : ORIGEM_SELECIONADA };
}

/** A detected base counts only when it is one the user may pick. */
export function baseDetectada(
  deteccao: BaseDetectada | null,
  bases: readonly BasePainel[],
): { idBase: number; origem: string } | null {
  if (!deteccao || !bases.some((b) => b.id === deteccao.base.id)) return null;
  return { idBase: deteccao.base.id, origem: origemGps(deteccao.distancia) };
}

export function textoOperacaoAtiva(areaProducao: number | null | undefined): string {
  return `${numBR(areaProducao)} ha em produção · toque para continuar`;
}

export function tituloTarefa(t: Pick<TarefaPainel, 'servico' | 'talhao'>): string {
  return t.talhao ? `${t.servico} · ${t.talhao}` : t.servico;
}

export function linhaTarefa(t: Pick<TarefaPainel, 'data_programada' | 'frota' | 'paraVoce'>) {
  return `${dataBR(t.data_programada)} · ${t.frota ?? TEXTO_QUALQUER_FROTA}${t.paraVoce ? ' · para você' : ''}`;
}

export function textoBotaoEmprestimos(aguardando: number): string {
  return aguardando > 0 ? `EMPRÉSTIMOS DE FROTAS (${aguardando})` : 'EMPRÉSTIMOS DE FROTAS';
}

export function figurasDia(t: TotaisDia): { chave: string; valor: string; rotulo: string }[] {
  return [
    { chave: 'qtd', valor: String(t.qtd), rotulo: 'operações' },
    { chave: 'area', valor: numBR(t.area), rotulo: 'ha produção' },
    { chave: 'tempo', valor: segParaHora(t.tempo).slice(0, 5), rotulo: 'h produção' },
  ];
}

/** Local midnight of the day of `agora`, in ms. */
export function meiaNoite(agora: number): number {
  const d = new Date(agora);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}
