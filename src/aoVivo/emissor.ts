import { apiSync } from '@/api';
import { plataforma, type EstadoRede } from '@/platform';
import { configNumero } from '@/store';
import { ouvirTelemetria } from '@/tracking';

import {
  CHAVE_INTERVALO,
  INTERVALO_PADRAO_S,
  LIMITE_ENVIO_MS,
  RELEITURA_DESLIGADO_MS,
} from './constantes';
import { CAMINHO_ESTADO } from './esquemaEstado';
import { aoGravarLote, montarEstado, type Vistos } from './montar';

/** What became of one turn of the timer. */
export type DesfechoEstado = 'enviado' | 'falhou' | 'sem-registro' | 'sem-rede' | 'ocupado';

export interface OpcoesEstadoAoVivo {
  /** Hears the outcome of every turn that was due to send. */
  aoTerminar?: (desfecho: DesfechoEstado) => void;
}

const alcancavel = (r: EstadoRede): boolean =>
  r.conectado !== false && r.internetAlcancavel !== false;

/** Seconds between statuses from the setting: a negative or broken one keeps the default. */
async function intervaloS(): Promise<number> {
  const s = await configNumero(CHAVE_INTERVALO, INTERVALO_PADRAO_S);
  return s >= 0 ? s : INTERVALO_PADRAO_S;
}

/**
 * Sends the running record's status to the back office every `status_intervalo_s` while the
 * network is not known to be down. Only the status of the moment is ever sent: nothing is queued,
 * a failure waits for the next interval, and a send still in flight makes the next one skip. When
 * a turn was skipped for the network, its return sends at once. The first turn waits the stored
 * setting; a change of it counts from the next turn. Returns the operation that stops it.
 */
export function iniciarEstadoAoVivo(opcoes: OpcoesEstadoAoVivo = {}): () => void {
  let parado = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let enviando = false;
  let redeAlcancavel = true;
  // A turn skipped for the network: its return sends at once instead of waiting a whole interval.
  let turnoPerdido = false;
  let intervaloMs = INTERVALO_PADRAO_S * 1000;
  let vistos: Vistos | null = null;
  // Until the first turn, the stored setting read at the start may still move it.
  let antesDoPrimeiro = true;

  const agendar = (ms: number) => {
    if (parado) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void vez();
    }, ms);
  };

  async function tentar(): Promise<DesfechoEstado> {
    if (enviando) return 'ocupado';
    if (!redeAlcancavel) {
      turnoPerdido = true;
      return 'sem-rede';
    }
    enviando = true;
    turnoPerdido = false;
    try {
      const corpo = await montarEstado(vistos, Date.now());
      if (!corpo || parado) return 'sem-registro';
      await apiSync.post(CAMINHO_ESTADO, corpo, {
        limiteMs: Math.min(LIMITE_ENVIO_MS, intervaloMs),
      });
      return 'enviado';
    } catch {
      // The next interval sends a newer one.
      return 'falhou';
    } finally {
      enviando = false;
    }
  }

  async function enviar(): Promise<void> {
    const desfecho = await tentar();
    opcoes.aoTerminar?.(desfecho);
  }

  async function vez(): Promise<void> {
    antesDoPrimeiro = false;
    let s = INTERVALO_PADRAO_S;
    try {
      s = await intervaloS();
    } catch {
      // The database may be closing; the default stands until the next read.
    }
    if (parado) return;
    if (s === 0) {
      agendar(RELEITURA_DESLIGADO_MS);
      return;
    }
    intervaloMs = s * 1000;
    agendar(intervaloMs);
    await enviar();
  }

  const pararTelemetria = ouvirTelemetria((t) => {
    vistos = aoGravarLote(vistos, t);
  });
  const pararRede = plataforma('rede').ouvir((relato) => {
    const antes = redeAlcancavel;
    redeAlcancavel = alcancavel(relato);
    if (!antes && redeAlcancavel && turnoPerdido) {
      turnoPerdido = false;
      agendar(0);
    }
  });
  agendar(intervaloMs);
  // The first turn also keeps the setting downloaded: a phone set to 5 s does not wait the
  // default 30 for its first status, nor one set to 0 send one.
  intervaloS().then(
    (s) => {
      if (!antesDoPrimeiro || parado || s * 1000 === intervaloMs) return;
      if (s === 0) agendar(RELEITURA_DESLIGADO_MS);
      else {
        intervaloMs = s * 1000;
        agendar(intervaloMs);
      }
    },
    () => undefined,
  );

  return () => {
    if (parado) return;
    parado = true;
    if (timer !== null) clearTimeout(timer);
    pararTelemetria();
    pararRede();
  };
}
