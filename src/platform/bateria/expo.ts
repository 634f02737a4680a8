import * as Battery from 'expo-battery';

import type { Bateria, EstadoBateria } from './tipos';

function estadoDe(estado: Battery.BatteryState): EstadoBateria {
  switch (estado) {
    case Battery.BatteryState.UNPLUGGED:
      return 'DESCONECTADA';
    case Battery.BatteryState.CHARGING:
      return 'CARREGANDO';
    case Battery.BatteryState.FULL:
      return 'CHEIA';
    case Battery.BatteryState.NOT_CHARGING:
      return 'SEM_CARREGAR';
    default:
      return 'DESCONHECIDO';
  }
}

// expo-battery has a browser build of its own (the Battery Status API), so one file serves both.
export const bateriaExpo: Bateria = {
  lerEstado: async () => estadoDe(await Battery.getBatteryStateAsync()),
  ouvir(ouvinte) {
    const inscricao = Battery.addBatteryStateListener(({ batteryState }) =>
      ouvinte(estadoDe(batteryState)),
    );
    return () => inscricao.remove();
  },
};
