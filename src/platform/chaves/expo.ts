import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ArmazenamentoChaves } from './tipos';

export const chavesExpo: ArmazenamentoChaves = {
  async multiGet(chaves) {
    const pares = await AsyncStorage.multiGet(chaves);
    return pares.map(([k, v]) => [k, v ?? null]);
  },
  multiSet: (pares) => AsyncStorage.multiSet(pares.map(([k, v]) => [k, v])),
  multiRemove: (chaves) => AsyncStorage.multiRemove(chaves),
  getItem: (chave) => AsyncStorage.getItem(chave),
  setItem: (chave, valor) => AsyncStorage.setItem(chave, valor),
  removeItem: (chave) => AsyncStorage.removeItem(chave),
};
