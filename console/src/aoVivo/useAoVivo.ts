import { useEffect, useState } from 'react';

import {
  CONSULTA_AO_VIVO_MS,
  EVENTO_ESTADO_AO_VIVO,
  EVENTO_FIM_AO_VIVO,
  PREFIXO_API,
  ROTA_AO_VIVO,
  ROTA_EVENTOS_AO_VIVO,
  type AlertaConsole,
  type EventoAoVivo,
  type MaquinaAoVivo,
  type RespostaAoVivo,
} from '../compartilhado';
import { pedir } from '../dataProvider';
import { comIdadeAgora } from './idadeLocal';

export interface EstadoAoVivo {
  /** Null until the first answer. */
  maquinas: MaquinaAoVivo[] | null;
  /** The open alerts still waiting; null when only the fallback poll answers (it has none). */
  alertas: AlertaConsole[] | null;
  falha: string | null;
}

const SEM_CONEXAO = 'Sem conexão com o servidor.';

/**
 * The live map: pushed by the server as events, with the browser's EventSource connecting again
 * by itself after a drop (a restart of the back office). Where the stream cannot be had, the page
 * asks every couple of seconds instead. The ages keep counting between events.
 */
export function useAoVivo(): EstadoAoVivo {
  const [ultimo, setUltimo] = useState<{
    r: RespostaAoVivo;
    alertas: AlertaConsole[] | null;
    desvio: number;
  } | null>(null);
  const [falha, setFalha] = useState<string | null>(null);
  const [agora, setAgora] = useState(() => Date.now());

  useEffect(() => {
    const t = setInterval(() => setAgora(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);

  useEffect(() => {
    let ativo = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let fonte: EventSource | null = null;

    const consultar = async () => {
      try {
        const r = await pedir<RespostaAoVivo>('GET', ROTA_AO_VIVO);
        if (!ativo) return;
        setUltimo({ r, alertas: null, desvio: r.agora - Date.now() });
        setFalha(null);
      } catch (erro) {
        if (!ativo) return;
        setFalha(erro instanceof Error ? erro.message : 'Sem resposta do servidor.');
      }
      if (ativo) timer = setTimeout(() => void consultar(), CONSULTA_AO_VIVO_MS);
    };

    if (typeof EventSource === 'undefined') {
      void consultar();
    } else {
      const f = new EventSource(`${PREFIXO_API}${ROTA_EVENTOS_AO_VIVO}`);
      fonte = f;
      f.addEventListener(EVENTO_ESTADO_AO_VIVO, (ev) => {
        if (!ativo) return;
        const e = JSON.parse((ev as MessageEvent<string>).data) as EventoAoVivo;
        setUltimo({ r: e, alertas: e.alertas, desvio: e.agora - Date.now() });
        setFalha(null);
      });
      f.addEventListener(EVENTO_FIM_AO_VIVO, (ev) => {
        f.close();
        if (!ativo) return;
        const { mensagem } = JSON.parse((ev as MessageEvent<string>).data) as { mensagem: string };
        setFalha(mensagem);
        // The poll meets the ended session as every page does.
        void consultar();
      });
      f.onerror = () => {
        if (!ativo) return;
        if (f.readyState === EventSource.CLOSED) {
          // Refused (the session ended) or not a stream (a proxy in the way): ask instead.
          void consultar();
        } else {
          setFalha(SEM_CONEXAO);
        }
      };
    }
    return () => {
      ativo = false;
      fonte?.close();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  return {
    maquinas: ultimo === null ? null : comIdadeAgora(ultimo.r.maquinas, ultimo.desvio, agora),
    alertas: ultimo?.alertas ?? null,
    falha,
  };
}
