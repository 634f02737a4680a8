import { AppState, type AppStateStatus } from 'react-native';

import type { EstadoApp, EstadosApp } from './tipos';

function traduzir(estado: AppStateStatus | null | undefined): EstadoApp | null {
  return estado === 'active' || estado === 'inactive' || estado === 'background' ? estado : null;
}

export const estadosAppExpo: EstadosApp = {
  atual: () => traduzir(AppState.currentState),
  ouvir(ouvinte) {
    const assinatura = AppState.addEventListener('change', (estado) => {
      const traduzido = traduzir(estado);
      if (traduzido) ouvinte(traduzido);
    });
    return () => assinatura.remove();
  },
};
