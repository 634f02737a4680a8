// What the console's live map agrees on with the API. Imported by the server and by the console's
// bundle, so it holds types and plain constants only.

import type { AlertaConsole } from '../alertas/contrato';

/** Under the console's API prefix. */
export const ROTA_AO_VIVO = '/ao-vivo';

/** A machine's trail on the map, by `aparelho` in the query. */
export const ROTA_TRILHA_AO_VIVO = '/ao-vivo-trilha';

/** The hours of trail a selected machine shows. */
export const HORAS_TRILHA_AO_VIVO = 6;

/** A status received longer ago than this shows its machine as stale. */
export const DESATUALIZADO_MS = 5 * 60_000;

/** How often the console's map asks again. */
export const CONSULTA_AO_VIVO_MS = 2000;

export interface MaquinaAoVivo {
  aparelho: string;
  frota: string;
  operador: string | null;
  reg: string;
  latitude: number | null;
  longitude: number | null;
  /** km/h */
  velocidade: number | null;
  heading: number | null;
  classe: string | null;
  /** The class's name and colour as the app shows them; grey without a class. */
  nomeClasse: string;
  cor: string;
  gps: string;
  pontos: number;
  /** production hectares so far */
  ha: number;
  /** When the back office received it, by its own clock (ms). */
  recebidoEm: number;
  /** s since it was received */
  idadeS: number;
  desatualizado: boolean;
  /** The record has been received closed: the machine is back at its base. */
  encerrado: boolean;
}

export interface RespostaAoVivo {
  agora: number;
  maquinas: MaquinaAoVivo[];
}

/** One kept position: em (ms), latitude, longitude, km/h or null, class or null. */
export type PosicaoTrilhaAoVivo = [number, number, number, number | null, string | null];

export interface TrilhaAoVivo {
  aparelho: string;
  /** The class colours, by class, as the app draws them. */
  cores: Record<string, string>;
  posicoes: PosicaoTrilhaAoVivo[];
}

/** Server-sent events of the live map: an `estado` event with the whole map at each change. */
export const ROTA_EVENTOS_AO_VIVO = '/ao-vivo-eventos';

/** The event's name: the whole map, and the open alerts waiting for a manager. */
export const EVENTO_ESTADO_AO_VIVO = 'estado';
/** The stream is over for good (the session ended): the page stops listening. */
export const EVENTO_FIM_AO_VIVO = 'fim';

/** How long the browser waits before connecting again after the stream drops. */
export const RECONEXAO_AO_VIVO_MS = 2000;

/** The alerts still waiting for a manager that the live map lists, the newest first. */
export const MAXIMO_ALERTAS_AO_VIVO = 20;

/** The map with the open alerts still waiting, as each event carries it. */
export interface EventoAoVivo extends RespostaAoVivo {
  alertas: AlertaConsole[];
}
