import { BackHandler } from 'react-native';

import type { Aplicativo } from './tipos';

export const aplicativoExpo: Aplicativo = {
  fechar: () => BackHandler.exitApp(),
};
