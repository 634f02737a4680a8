import * as Device from 'expo-device';

import type { InfoAparelho } from './tipos';

export const aparelhoExpo: InfoAparelho = {
  modelo: () => Device.modelName,
  fabricante: () => Device.manufacturer,
  nome: () => Device.deviceName,
};
