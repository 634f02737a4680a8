import { dataHoraBR, numBR } from '@/exibicao';

import type { ItemHistorico } from './consulta';

export const SUBTITULO_HISTORICO = 'Últimos 30 dias · todos os operadores deste equipamento';
export const TEXTO_SEM_APONTAMENTOS = 'Nenhum apontamento.';

export function tituloHistorico(frotaCodigo: string | null): string {
  return frotaCodigo ? `Apontamentos da frota ${frotaCodigo}` : 'Apontamentos do aparelho';
}

/** The symbol at the card's right: running, received, refused, or waiting to be sent. */
export type EstadoHistorico = 'andamento' | 'enviado' | 'erro' | 'aguardando';

export interface CartaoHistorico {
  reg: string;
  /** The service's colour; none draws the success colour. */
  corFaixa: string | null;
  titulo: string;
  quando: string;
  operador: string;
  /** The current user's own record, drawn stressed. */
  proprio: boolean;
  areas: string;
  estado: EstadoHistorico;
  /** The running record opens the execution screen; any other its summary. */
  rota: 'Execucao' | 'Resumo';
}

function estadoDe(item: ItemHistorico): EstadoHistorico {
  if (item.situacao === 'EM_ANDAMENTO') return 'andamento';
  if (item.sync) return 'enviado';
  if (item.erro_sync) return 'erro';
  return 'aguardando';
}

/** What one card of the history shows for the user `idUsuario` (0 without a session). */
export function cartaoHistorico(item: ItemHistorico, idUsuario: number): CartaoHistorico {
  const proprio = item.id_usuario === idUsuario;
  const nome = item.operador ? item.operador : `#${item.id_usuario}`;
  const estado = estadoDe(item);
  return {
    reg: item.reg,
    corFaixa: item.cor || null,
    titulo: `${item.frota} · ${item.servico ?? ''}`,
    quando: `${dataHoraBR(item.data_hora_inicio)} · ${item.origem === 'AGENDADO' ? 'agendado' : 'manual'}`,
    operador: `Operador: ${nome}${proprio ? ' (você)' : ''}`,
    proprio,
    areas: `${numBR(item.area_producao, 2)} ha produção · ${numBR(item.area_deslocamento, 2)} ha desloc.`,
    estado,
    rota: estado === 'andamento' ? 'Execucao' : 'Resumo',
  };
}
