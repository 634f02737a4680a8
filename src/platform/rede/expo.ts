import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { EstadoRede, Rede } from './tipos';

let configurado = false;

/**
 * Android reports internet reachability from its own check of a public address (a "validated"
 * network), whatever the probe setting. On Wi-Fi or Ethernet that says nothing about the company's
 * server, which a farm network without internet still reaches, so there it counts as not known;
 * mobile data reaches the server only through the internet, so there it stands.
 */
function relato(estado: NetInfoState): EstadoRede {
  const internetAlcancavel = estado.type === 'cellular' ? estado.isInternetReachable : null;
  return { conectado: estado.isConnected, internetAlcancavel };
}

export const redeExpo: Rede = {
  ouvir(ouvinte) {
    if (!configurado) {
      // The library's reachability probe goes to a public internet address, which a farm network
      // without internet never reaches; each sync run checks the company's server itself.
      NetInfo.configure({ reachabilityShouldRun: () => false });
      configurado = true;
    }
    return NetInfo.addEventListener((estado) => ouvinte(relato(estado)));
  },
};
