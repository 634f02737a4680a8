// What the console's alerts agree on with the API. Imported by the server and by the console's
// bundle, so it holds types and plain constants only.

/** Under the console's API prefix. */
export const ROTA_ALERTAS = '/alertas';

/** `POST` acknowledges the alert of the id. */
export const rotaReconhecerAlerta = (id: number) => `/alertas/${id}/reconhecer`;

/** The newest alerts listed at most, whatever the filters. */
export const MAXIMO_ALERTAS = 500;

export const NOMES_ALERTA = {
  VELOCIDADE: 'Acima da velocidade',
  PARADO_LIGADO: 'Parado com o motor ligado',
  SEM_GPS: 'Sem sinal de GPS',
  SEM_STATUS: 'Sem notícias do aparelho',
  FORA_TALHAO: 'Fora do talhão em trabalho',
} as const;
export type TipoAlertaConsole = keyof typeof NOMES_ALERTA;

/** The query's filters, all optional; `desde`/`ate` in ms bound the alert's start. */
export interface FiltrosAlertas {
  tipo?: TipoAlertaConsole;
  frota?: string;
  /** `1` only those going on, `0` only the ended. */
  aberto?: '0' | '1';
  /** `1` only the acknowledged, `0` only those still waiting. */
  reconhecido?: '0' | '1';
  desde?: string;
  ate?: string;
}

export interface AlertaConsole {
  id: number;
  tipo: TipoAlertaConsole;
  nome: string;
  aparelho: string;
  frota: string;
  operador: string | null;
  reg: string;
  inicio: number;
  /** Null while it goes on. */
  fim: number | null;
  reconhecidoPor: string | null;
  reconhecidoEm: number | null;
  /** Raised from the closed record when it arrived, not from the live statuses. */
  tardio: boolean;
}

export interface RespostaAlertas {
  alertas: AlertaConsole[];
}

/** `GET` the company's alert rules, `PUT` one of them. */
export const ROTA_REGRAS_ALERTA = '/regras-alerta';

export interface RegraAlertaConsole {
  tipo: TipoAlertaConsole;
  nome: string;
  ativa: boolean;
  /** s the condition must last past before it is raised */
  limiteS: number;
  /** km/h, for the speed rule only */
  valor: number | null;
}

export interface RespostaRegrasAlerta {
  regras: RegraAlertaConsole[];
}

/** `GET` the alerts of the list's filters as a CSV file, every one of them (not only the newest). */
export const ROTA_ALERTAS_CSV = '/alertas-csv';
