import NetInfo from '@react-native-community/netinfo';

import type { Rede } from './tipos';

let configurado = false;

export const redeExpo: Rede = {
  ouvir(ouvinte) {
    if (!configurado) {
      // The library's reachability probe goes to a public internet address, which a farm network
      // without internet never reaches; an unprobed network counts as reachable, and each sync run
      // checks the company's server itself.
      NetInfo.configure({ reachabilityShouldRun: () => false });
      configurado = true;
    }
    return NetInfo.addEventListener((estado) =>
      ouvinte({ conectado: estado.isConnected, internetAlcancavel: estado.isInternetReachable }),
    );
  },
};
