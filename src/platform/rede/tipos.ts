/** A report of the device's network; null members are not known (yet). */
export interface EstadoRede {
  conectado: boolean | null;
  internetAlcancavel: boolean | null;
}

export interface Rede {
  /** Hears the current state and every change; returns the unsubscription. */
  ouvir(ouvinte: (estado: EstadoRede) => void): () => void;
}
