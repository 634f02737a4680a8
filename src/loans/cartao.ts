import { dataBR } from '@/exibicao';
import type { SyncStatus } from '@/sync';

import { checklistFeito, type EmprestimoLista, tipoChecklist, type TipoChecklist } from './lista';

export const TITULO_EMPRESTIMOS = 'Empréstimos de frotas';

/** The sync step while a run goes on, else what waits, else what the screen is for. */
export function subtituloEmprestimos(
  status: Pick<SyncStatus, 'executando' | 'etapa' | 'pendentesEmprestimos'>,
): string {
  if (status.executando) return status.etapa;
  if (status.pendentesEmprestimos > 0) {
    return `${status.pendentesEmprestimos} checklist(s)/foto(s) aguardando envio`;
  }
  return 'Checklists com fotos do estado do equipamento';
}

/** The empty list's text; `dica` says how the list refreshes where it is shown. */
export function textoSemEmprestimos(perfil: string | undefined, dica: string): string {
  const alvo = perfil === 'ADMINISTRADOR' ? 'as empresas' : 'a sua base';
  return `Nenhum empréstimo autorizado ou em andamento para ${alvo}.\n${dica}`;
}

export interface CartaoEmprestimo {
  id: number;
  tipo: TipoChecklist;
  titulo: string;
  numero: string;
  descricao: string;
  /** "SAÍDA" on the informational colour, "EMPRESTADA" on the brand colour. */
  selo: 'SAÍDA' | 'EMPRESTADA';
  origem: string;
  destino: string;
  solicitacao: string;
  transporte: string | null;
  checklist: string;
  feito: boolean;
  fotos: string | null;
}

export function cartaoEmprestimo(e: EmprestimoLista): CartaoEmprestimo {
  const tipo = tipoChecklist(e);
  const feito = checklistFeito(e);
  const previsao = e.previsao_devolucao
    ? ` · devolução prevista ${dataBR(e.previsao_devolucao)}`
    : '';
  const transporte = [e.transportadora, e.motorista, e.placa_veiculo].filter((v) => !!v);
  return {
    id: e.id,
    tipo,
    titulo: `Frota ${e.frota ?? ''}`,
    numero: `· nº ${e.id}`,
    descricao: e.frota_descricao ?? '',
    selo: tipo === 'SAIDA' ? 'SAÍDA' : 'EMPRESTADA',
    origem: `${e.empresa_origem ?? ''}${e.base_origem ? ` / ${e.base_origem}` : ''}`,
    destino: `${e.empresa_destino ?? ''} / ${e.base_destino ?? ''}`,
    solicitacao: `Solicitado em ${dataBR(e.data_solicitacao ?? '')} por ${e.solicitante ?? ''}${previsao}`,
    transporte: e.transportadora || e.motorista ? `Transporte: ${transporte.join(' · ')}` : null,
    checklist: `Checklist de ${tipo === 'SAIDA' ? 'saída' : 'devolução'} ${feito ? 'realizado' : 'pendente'}`,
    feito,
    fotos: e.fotos_pendentes > 0 ? `${e.fotos_pendentes} foto(s) a enviar` : null,
  };
}
