import { useEffect } from 'react';

import { plataforma } from '@/platform';

/** Keeps the display on while the calling screen is mounted. */
export function useTelaAcesa(dono: string): void {
  useEffect(() => {
    const tela = plataforma('telaAcesa');
    tela.manter(dono);
    return () => tela.soltar(dono);
  }, [dono]);
}
