import { dataHoraBR, segParaHora } from '@/exibicao';

import type { ResumoBackup } from '../restauracao';
import type { UsoTela } from './dados';

function momento(dataHora: ResumoBackup['dataHora']): string {
  return dataHoraBR(dataHora === null ? null : new Date(dataHora).getTime());
}

const frotaDe = (b: ResumoBackup) => b.frotaCodigo || '-';
const nomeDe = (b: ResumoBackup) => b.nome || b.identificador || '-';

/** The two lines of a backup in the search result. */
export function linhasBackup(b: ResumoBackup): [string, string] {
  return [
    `${momento(b.dataHora)} · frota ${frotaDe(b)}`,
    `${nomeDe(b)} · ${b.qtdApontamentos} apontamento(s) · ${b.qtdUsos} uso(s)`,
  ];
}

export function perguntaRestaurar(b: ResumoBackup): string {
  return (
    `Restaurar o backup de ${momento(b.dataHora)} (${nomeDe(b)}, frota ${frotaDe(b)})?\n\n` +
    'A configuração do equipamento será substituída e o histórico será acrescentado a este ' +
    'aparelho. Nada deste aparelho é apagado.'
  );
}

/** The fleet number a backup search asks for: the typed one, else the selection's. */
export function numeroBusca(campo: string, numeroSelecao: string): string {
  return (campo.trim() === '' ? numeroSelecao : campo).trim();
}

export function usuarioDoUso(u: UsoTela): string {
  return `${u.usuario_nome || '-'}${u.offline ? ' (offline)' : ''}`;
}

/** Start, duration (hours and minutes) and, while the row waits for upload, a dot. */
export function periodoDoUso(u: UsoTela): string {
  const duracao = u.fim ? `${segParaHora((u.fim - u.inicio) / 1000).slice(0, 5)} h` : 'em uso';
  return `${dataHoraBR(u.inicio)} → ${duracao}${u.sync === 0 ? ' ·' : ''}`;
}
