import { useEffect, useRef } from 'react';

import { plataforma } from '@/platform';

import { VIBRACAO_LIMITE } from './telaExecucao';

/** Vibrates once each time the speed goes over the limit; staying over it is shown, not felt. */
export function useAlarmeLimite(acima: boolean): void {
  const antes = useRef(false);
  useEffect(() => {
    if (acima && !antes.current) plataforma('vibracao').vibrar(VIBRACAO_LIMITE);
    antes.current = acima;
  }, [acima]);
}
