// The opening's values; the master-data rows it reads are the store's.

import type { SelecaoFrota } from '@/exibicao';
import type { TalhaoPreparado } from '@/geo';
import type { Agendamento, Base, Empresa, Frota, Servico } from '@/store';

/** The values of the opening form. */
export interface DadosAbertura {
  idEmpresa: number | null;
  empresaFixa: boolean;
  idLocalidade: number | null;
  baseFixa: boolean;
  frota: SelecaoFrota;
  implemento: SelecaoFrota;
  idServico: number | null;
  talhao: string;
  /** as typed */
  horimetro: string;
  /** the scheduled task being started; none in manual mode */
  agendamento: Agendamento | null;
  /** `frotaCodigo` of the device's equipment configuration */
  frotaDispositivo: string | null;
  /** the schedule's fleet code, kept when the device's fleet takes its place */
  frotaAgendada: string | null;
}

/** Read once per filling; the fleet list serves every resolution, whatever its company. */
export interface ListasAbertura {
  empresas: Empresa[];
  bases: Base[];
  frotas: Frota[];
  servicos: Servico[];
  /** Every field on the device; the form offers those of the chosen base. */
  talhoes?: TalhaoPreparado[];
}

export interface Abertura {
  listas: ListasAbertura;
  dados: DadosAbertura;
}

/** Route parameters of the form. */
export interface ParametrosAbertura {
  idAgendamento?: number | null;
  idLocalidade?: number | null;
}

/** What the opening needs from the screen that runs it. */
export interface InteracaoAbertura {
  /** A notice with one button to dismiss it. */
  avisar(titulo: string, texto: string): void;
  /**
   * A question answered "Corrigir" (false, listed first) or "Confirmar" (true), or the answers
   * given. It must always settle, also when the dialog goes away unanswered, or no later opening
   * can start. An anomaly of the typed values is asked as a warning, with the cancelling answer
   * the prominent one.
   */
  perguntar(
    titulo: string,
    texto: string,
    opcoes?: { respostas?: { cancelar: string; confirmar: string }; anomalia?: boolean },
  ): Promise<boolean>;
  ocupado(ligado: boolean): void;
  /** Replaces the form by the execution screen ("Execucao"), so going back skips the form. */
  irParaExecucao(): void;
}

export type ResultadoInicio =
  | { tipo: 'aberta'; reg: string }
  /** a check, an answer or the permissions stopped it; nothing changed */
  | { tipo: 'recusada' }
  /** a failure was shown to the operator */
  | { tipo: 'falha' }
  /** another opening was under way */
  | { tipo: 'ignorada' };
