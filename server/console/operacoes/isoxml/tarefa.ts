/**
 * A field of the task data. Today it is named by the plot typed on the phone and has no
 * boundary; registered fields fill `codigo`, `areaM2` and `limite` when they exist.
 */
export interface CampoIsoxml {
  codigo: string | null;
  nome: string;
  /** m²; 0 when the field's area is not known */
  areaM2: number;
  limite: GeoJSON.Polygon | GeoJSON.MultiPolygon | null;
}

/** A stored fix with its class letter (P production, X discarded by the app's filters). */
export interface PontoIsoxml {
  /** ms */
  ts: number;
  lat: number;
  lng: number;
  /** km/h */
  velocidade: number | null;
  /** m */
  altitude: number | null;
  classe: string;
}

export interface DispositivoIsoxml {
  codigo: string;
  nome: string;
  /** m; none when the record did not carry one */
  larguraM: number | null;
}

/** What one record gives its task: who, where, with what, when, its points and totals. */
export interface TarefaIsoxml {
  titulo: string;
  empresa: { id: number; nome: string } | null;
  campo: CampoIsoxml | null;
  operador: { id: number; nome: string } | null;
  maquina: DispositivoIsoxml;
  implemento: DispositivoIsoxml | null;
  /** ms */
  inicio: number;
  fim: number;
  /** classified, in `seq` order */
  pontos: readonly PontoIsoxml[];
  totais: TotaisIsoxml;
}

/** The record's figures the standard has a total for, in the app's units. */
export interface TotaisIsoxml {
  /** ha */
  areaProducao: number | null;
  /** m */
  distanciaProducao: number | null;
  distanciaTotal: number | null;
  /** s */
  tempoProducao: number | null;
  tempoTotal: number | null;
}
