/** Class of a point: production, manoeuvre, displacement, stopped, discarded. */
export type ClassePonto = 'P' | 'M' | 'D' | 'O' | 'X';

/** Speed thresholds (km/h) and working width (m) of an operation, fixed when it is opened. */
export interface ParametrosOperacao {
  vMin: number;
  vOperacional: number;
  vDeslocamento: number;
  larguraImplemento: number;
}

/** Filters of the GPS fixes; the server may tune them through its settings. */
export interface ParametrosGps {
  /** m: a fix with a worse reported accuracy is discarded. */
  precisaoMaxima: number;
  /** km/h: a computed speed above this is a jump, unless it follows a long gap. */
  velocidadeMaximaSalto: number;
  /** s: the longest time step credited to a class. */
  gapMaximoSeg: number;
}

export interface PontoGps {
  seq: number;
  /** ms since the epoch */
  ts: number;
  lat: number;
  lng: number;
  /** m */
  precisao: number | null;
  /** km/h */
  velocidade: number | null;
  /**
   * True when the fix carried no speed and `velocidade` is the one the classifier worked out from
   * the step from the previous valid point (0 for a first point), the speed it classified by.
   */
  velocidadeCalculada?: boolean;
  heading: number | null;
  altitude: number | null;
  /** external power (engine running), none when unknown */
  energia: boolean | null;
  classe: ClassePonto | null;
}

/**
 * Metrics of an operation. The key order is the order of its stored and sent JSON, so every
 * literal of this type must list the keys as here (see `novoResumo`).
 */
export interface ResumoOperacao {
  qtdPontos: number;
  qtdValidos: number;
  distanciaTotal: number;
  distanciaProducao: number;
  distanciaDeslocamento: number;
  tempoTotal: number;
  tempoProducao: number;
  tempoDeslocamento: number;
  tempoParado: number;
  tempoParadoLigado: number;
  tempoParadoDesligado: number;
  tempoSemSinal: number;
  areaProducao: number;
  areaDeslocamento: number;
  areaTotal: number;
  velocidadeMediaProducao: number;
  velocidadeMaxima: number;
  velocidadeMaximaProducao: number;
}

/**
 * The summary of a closed record: the 18 members of `ResumoOperacao` and, after them, what the
 * close works out from all points besides. Older servers ignore the members they do not know.
 */
export interface ResumoEncerramento extends ResumoOperacao {
  /** intervals without a stored fix longer than the setting "gps_sem_pontos_s" */
  lacunasGps: number;
  /** s: their time in all */
  tempoLacunasGps: number;
  /** ha: the ground the production strips covered, each part counted once */
  areaProducaoLiquida: number;
  /** %: the share of `areaProducao` worked more than once */
  sobreposicaoProducao: number;
}

export interface EstadoClassificador {
  /** The last point that was not discarded; the next step is measured from it. */
  ultimo: PontoGps | null;
  resumo: ResumoOperacao;
}

/** What the tracking service keeps in memory for the running record. */
export interface EstadoRastreamento {
  reg: string;
  /** the record's `data_hora_inicio`, ms */
  inicio: number;
  ps: ParametrosOperacao;
  /** read when the state was built, kept until it is built again */
  gps: ParametrosGps;
  est: EstadoClassificador;
  /** the next sequence number to give */
  seq: number;
  /** the class of the newest valid point stored, which the next one's trail level looks back to */
  classeGravada: ClassePonto | null;
}

/** Announced after each stored batch. */
export interface Telemetria {
  reg: string;
  /** the batch's points in time order, discarded ones included */
  pontos: PontoGps[];
  /** a copy of the running summary, unrounded */
  resumo: ResumoOperacao;
}

export type OuvinteTelemetria = (evento: Telemetria) => void;

/** The running record's fix situation as the watchdog saw it. */
export interface SituacaoVigia {
  reg: string;
  /** ms: the newest stored fix, or the opening while there is none */
  ultimoPonto: number;
  /** ms without a fix that make a gap */
  limiteMs: number;
}
