import { APP_VERSAO } from '@/api';
import { dataHoraBR, numBR } from '@/exibicao';

import type { ContagemCadastros, EntradaLog } from './painelSync';
import type { SyncStatus } from './status';

/** A colour's meaning; the screen picks the palette's colour. */
export type Tom = 'aviso' | 'sucesso' | 'perigo' | 'info' | 'normal';

export interface LinhaPainel {
  chave: string;
  rotulo: string;
  valor: string;
  tom: Tom;
}

/** The status card's label/value lines. */
export function linhasStatus(s: SyncStatus, c: ContagemCadastros): LinhaPainel[] {
  const { pendentes } = s;
  const linhas: LinhaPainel[] = [
    {
      chave: 'pendentes',
      rotulo: 'Apontamentos aguardando envio',
      valor: String(pendentes),
      tom: pendentes > 0 ? 'aviso' : 'sucesso',
    },
  ];
  if (s.pendentesEmprestimos > 0) {
    linhas.push({
      chave: 'pendentes-emprestimos',
      rotulo: 'Checklists/fotos de empréstimo a enviar',
      valor: String(s.pendentesEmprestimos),
      tom: 'aviso',
    });
  }
  linhas.push(
    {
      chave: 'ultimo-sincronismo',
      rotulo: 'Último sincronismo',
      valor: dataHoraBR(s.ultimaExecucao),
      tom: 'normal',
    },
    {
      chave: 'ultima-carga',
      rotulo: 'Última carga de cadastros',
      valor: dataHoraBR(s.ultimaCargaCadastros),
      tom: 'normal',
    },
    {
      chave: 'cadastros',
      rotulo: 'Usuários / frotas / serviços',
      valor: `${c.usuarios} / ${c.frotas} / ${c.servicos}`,
      tom: 'normal',
    },
    { chave: 'agendamentos', rotulo: 'Agendamentos', valor: String(c.agendamentos), tom: 'normal' },
    { chave: 'versao', rotulo: 'Versão do app', valor: APP_VERSAO, tom: 'normal' },
  );
  return linhas;
}

/** The texts under the lines: the last failure, and the running step while a run goes on. */
export function avisosStatus(s: SyncStatus): { chave: string; texto: string; tom: Tom }[] {
  const avisos: { chave: string; texto: string; tom: Tom }[] = [];
  if (s.ultimoErro) avisos.push({ chave: 'erro', texto: s.ultimoErro, tom: 'perigo' });
  if (s.executando) avisos.push({ chave: 'etapa', texto: s.etapa, tom: 'info' });
  return avisos;
}

/** The small line above a log entry's message. */
export function cabecalhoLog(e: EntradaLog): string {
  return `${dataHoraBR(e.data_hora)} · ${e.tipo}`;
}

const TIPOS_CHECKLIST: Record<string, string> = { SAIDA: 'de saída', DEVOLUCAO: 'de devolução' };
// A number right before a unit: the stored log writes it as the code does, with a point.
const NUMERO_COM_UNIDADE = /\b(\d+)(?:\.(\d+))?(?=\s?(?:ha|km\/h|km|ms|m|s|h)\b)/g;

/**
 * A log entry's message as a person reads it: numbers with the decimal comma and grouped
 * thousands, a checklist named by its kind. The stored text is left as it was written.
 */
export function textoRegistro(mensagem: string | null): string {
  return (mensagem ?? '')
    .replace(
      /\bChecklist (SAIDA|DEVOLUCAO)\b/g,
      (_, tipo: string) => `Checklist ${TIPOS_CHECKLIST[tipo]}`,
    )
    .replace(NUMERO_COM_UNIDADE, (_, inteiro: string, fracao: string | undefined) =>
      numBR(Number(`${inteiro}.${fracao ?? '0'}`), fracao?.length ?? 0),
    );
}
