import { encerrarOperacao, type ResumoOperacao } from '@/tracking';
import { sincronizar } from '@/sync';

import {
  decorridoSeg,
  observacaoGravada,
  TITULO_CONFIRMAR,
  verificarEncerramento,
} from './verificacao';

/** What the closing needs from the screen that runs it. */
export interface InteracaoEncerramento {
  /** `anomalia`: a reading that cannot be right, drawn as a warning. */
  avisar(titulo: string, texto: string, anomalia?: boolean): void;
  /**
   * Answered "Voltar" (false) or "Encerrar" (true); it must always settle. With `anomalia` the
   * reading is unlikely and the question is drawn as a warning.
   */
  confirmar(titulo: string, texto: string, anomalia: boolean): Promise<boolean>;
  ocupado(ligado: boolean): void;
  /** Replaces the history by the main tabs with the summary on top. */
  irParaResumo(reg: string): void;
}

export interface DadosEncerramento {
  reg: string;
  horimetroInicial: number;
  inicio: number;
  horimetroFinal: string;
  observacao: string;
}

export type ResultadoEncerramento =
  | { tipo: 'encerrada'; resumo: ResumoOperacao }
  | { tipo: 'recusada' }
  | { tipo: 'falha' }
  | { tipo: 'ignorada' };

const textoDe = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));

let gravando = false;

/**
 * Checks the final reading, asks for confirmation and closes the record; then a synchronisation
 * starts, whose outcome the closing never waits for. A press while one runs is ignored.
 */
export async function gravar(
  d: DadosEncerramento,
  ui: InteracaoEncerramento,
  agora: () => number = Date.now,
): Promise<ResultadoEncerramento> {
  if (gravando) return { tipo: 'ignorada' };
  gravando = true;
  try {
    const v = verificarEncerramento(
      d.horimetroFinal,
      d.horimetroInicial,
      decorridoSeg(d.inicio, agora()),
    );
    if (v.tipo === 'aviso') {
      ui.avisar(v.titulo, v.texto, v.anomalia);
      return { tipo: 'recusada' };
    }
    if (!(await ui.confirmar(TITULO_CONFIRMAR, v.texto, v.anomalia))) return { tipo: 'recusada' };
    ui.ocupado(true);
    let resumo: ResumoOperacao;
    try {
      resumo = await encerrarOperacao(d.reg, v.horimetroFinal, observacaoGravada(d.observacao));
    } catch (erro) {
      ui.ocupado(false);
      ui.avisar('Erro', `Falha ao encerrar: ${textoDe(erro)}`);
      return { tipo: 'falha' };
    }
    ui.ocupado(false);
    ui.irParaResumo(d.reg);
    sincronizar({ motivo: 'encerramento', dadosNovos: true }).catch(() => undefined);
    return { tipo: 'encerrada', resumo };
  } finally {
    gravando = false;
  }
}
