/** A turn in the queue: given back once, when its export has been sent or abandoned. */
export interface Vez {
  devolver(): void;
}

export interface LimitesFila {
  /** Exports written at the same time. */
  simultaneas: number;
  /** Exports waiting for a turn; one more is refused. */
  esperando: number;
}

/** The exports of the console: a few at once, some more waiting, the rest told to wait. */
export interface FilaExportacoes {
  /** A turn, once one is free; null at once when the queue is full. */
  entrar(): Promise<Vez> | null;
  /** Exports being written and waiting now. */
  ocupacao(): { emAndamento: number; esperando: number };
}

// Each export of a record holds its points while it writes them: two at once keep the process's
// memory within its bounds, four waiting cover an office that clicks "Exportar" together.
export const LIMITES_FILA_PADRAO: LimitesFila = { simultaneas: 2, esperando: 4 };

export const MENSAGEM_FILA_CHEIA =
  'Há muitas exportações em andamento. Aguarde um minuto e tente de novo.';
/** Seconds a refused export is asked to wait. */
export const ESPERA_FILA_CHEIA_S = 60;

export function criarFila(limites: LimitesFila = LIMITES_FILA_PADRAO): FilaExportacoes {
  let emAndamento = 0;
  const esperas: ((vez: Vez) => void)[] = [];
  const novaVez = (): Vez => {
    let devolvida = false;
    return {
      devolver() {
        if (devolvida) return;
        devolvida = true;
        const proxima = esperas.shift();
        // The turn passes straight to the first waiting export.
        if (proxima) proxima(novaVez());
        else emAndamento--;
      },
    };
  };
  return {
    entrar() {
      if (emAndamento < limites.simultaneas) {
        emAndamento++;
        return Promise.resolve(novaVez());
      }
      if (esperas.length >= limites.esperando) return null;
      return new Promise((resolver) => esperas.push(resolver));
    },
    ocupacao: () => ({ emAndamento, esperando: esperas.length }),
  };
}
