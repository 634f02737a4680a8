/** A stored point of a record, as the exports carry it. */
export interface PontoTrilha {
  seq: number;
  /** ms since the epoch */
  ts: number;
  lat: number;
  lng: number;
  /** m */
  precisao: number | null;
  /** km/h */
  velocidade: number | null;
  /** True when the fix carried no speed and `velocidade` was worked out from the positions. */
  velocidadeCalculada?: boolean;
  /** degrees */
  heading: number | null;
  /** m */
  altitude: number | null;
  energia: boolean | null;
  /** class letter */
  classe: string;
}

/** How a class is named and drawn: `cor` as # and six hexadecimal digits. */
export interface EstiloClasse {
  nome: string;
  cor: string;
}

/** Everything an export writes of one operation record. */
export interface OperacaoExportada {
  reg: string;
  /** the document's name, e.g. "T-100 · Plantio · 10/03/2026 08:00" */
  titulo: string;
  /** the record's own data (fleet, service, times...), written as they are */
  dados: Readonly<Record<string, string | number | null>>;
  /** the record's summary, null when it has none */
  resumo: Readonly<Record<string, number>> | null;
  /** every stored point, in `seq` order */
  pontos: readonly PontoTrilha[];
  /** by class letter, in the order the exports list the classes */
  classes: Readonly<Record<string, EstiloClasse>>;
  /** class letters that have no line (points not drawn on the map) */
  semLinha: readonly string[];
}

/** One run of the track in one class, touching the next run as on the map. */
export interface Trecho {
  classe: string;
  /** [longitude, latitude] */
  coordenadas: [number, number][];
}
