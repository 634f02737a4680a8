import Constants from 'expo-constants';

import { lerExtra } from './extra';
import type { FonteInstalacao, Instalacao } from './tipos';

let lida: { extra: unknown; instalacao: Instalacao } | null = null;

/** The settings that app.config.ts put into `extra` when the app was built. */
export const instalacaoExpo: FonteInstalacao = {
  ler() {
    const extra = Constants.expoConfig?.extra;
    if (!lida || lida.extra !== extra) lida = { extra, instalacao: lerExtra(extra) };
    return lida.instalacao;
  },
};
