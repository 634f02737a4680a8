import { useEffect, useState } from 'react';

import { plataforma } from '@/platform';
import { ouvirTelemetria, type SituacaoVigia, vigiarGps } from '@/tracking';

import { textoSemPontos } from './regras';

/** How often the watchdog looks at the running record while a screen that shows it is open. */
export const VIGIA_MS = 30000;
const RELOGIO_MS = 1000;

/**
 * The watchdog of the running record while the screen is shown (it also brings tracking back,
 * see `vigiarGps`), and the warning it gives: none while fixes come.
 */
export function useVigiaGps(): string | null {
  const [situacao, setSituacao] = useState<SituacaoVigia | null>(null);
  const [agora, setAgora] = useState(Date.now);

  useEffect(() => {
    let montado = true;
    const olhar = () => {
      void vigiarGps().then((s) => {
        if (montado) setSituacao(s);
      });
    };
    olhar();
    const vigia = setInterval(olhar, VIGIA_MS);
    const relogio = setInterval(() => setAgora(Date.now()), RELOGIO_MS);
    // A fix that comes in ends the warning at once, not at the next look.
    const parar = ouvirTelemetria((evento) => {
      const ultimo = evento.pontos.reduce((t, p) => Math.max(t, p.ts), 0);
      setSituacao((s) =>
        s && s.reg === evento.reg && ultimo > s.ultimoPonto ? { ...s, ultimoPonto: ultimo } : s,
      );
    });
    const pararEstado = plataforma('estadoApp').ouvir((estado) => {
      if (estado === 'active') olhar();
    });
    return () => {
      montado = false;
      clearInterval(vigia);
      clearInterval(relogio);
      parar();
      pararEstado();
    };
  }, []);

  return textoSemPontos(situacao, agora);
}

/** Whether the power-saving mode is on, live while the screen is shown. */
export function useEconomiaEnergia(): boolean {
  const [ativa, setAtiva] = useState(false);
  useEffect(() => {
    let montado = true;
    const economia = plataforma('otimizacaoBateria');
    void economia.economiaAtiva().then(
      (a) => {
        if (montado) setAtiva(a === true);
      },
      () => undefined,
    );
    const parar = economia.ouvirEconomia((a) => setAtiva(a));
    return () => {
      montado = false;
      parar();
    };
  }, []);
  return ativa;
}
