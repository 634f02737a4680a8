import * as SecureStore from 'expo-secure-store';

import { nomeSeguro } from './nomeSeguro';
import type { Credenciais } from './tipos';

export const credenciaisExpo: Credenciais = {
  ler: (chave) => SecureStore.getItemAsync(nomeSeguro(chave)),
  gravar: (chave, valor) => SecureStore.setItemAsync(nomeSeguro(chave), valor),
  remover: (chave) => SecureStore.deleteItemAsync(nomeSeguro(chave)),
};
