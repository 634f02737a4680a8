import { BackHandler } from 'react-native';

import type { Aplicativo } from './tipos';

export const aplicativoExpo: Aplicativo = {
  fechar: () => BackHandler.exitApp(),
  podeFechar: true,
  ouvirVoltar(tratar) {
    const inscricao = BackHandler.addEventListener('hardwareBackPress', tratar);
    return () => inscricao.remove();
  },
};
