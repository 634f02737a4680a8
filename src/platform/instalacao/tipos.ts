/** Where the company's server is reached: its host on the local network and its public host. */
export interface ServidorInstalacao {
  ipLocal: string;
  ipExterno: string;
  /** Sync port; the built-in one when absent. */
  porta?: number;
  /** Login port; the built-in one when absent. */
  portaLogin?: number;
}

/** The account that identifies the app (not the operator) on the sync port. */
export interface ContaSync {
  usuario: string;
  senha: string;
}

/**
 * Time limits in ms. An installation never sets them (the built-in values apply); tests shorten
 * them so that a silent host or a request without answer is reached without a long wait.
 */
export interface TemposServidor {
  timeoutMs?: number;
  pingLocalMs?: number;
  timeoutLoginMs?: number;
  pingDisponivelMs?: number;
}

/** Settings supplied with the installation. */
export interface Instalacao {
  servidor: ServidorInstalacao;
  syncAuth: ContaSync;
  /** Default centre of the execution screen's map; null when the installation gives none. */
  mapa: { latitude: number; longitude: number } | null;
  tempos?: TemposServidor;
}

export interface FonteInstalacao {
  /** The current settings; fails with a Portuguese message naming the first missing one. */
  ler(): Instalacao;
}
