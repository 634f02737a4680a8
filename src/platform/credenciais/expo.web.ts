import type { Credenciais } from './tipos';

// The browser has no encrypted store; credentials of the web preview live only in memory, for the
// page's lifetime, rather than in clear in the browser's storage.
const memoria = new Map<string, string>();

export const credenciaisExpo: Credenciais = {
  ler: async (chave) => memoria.get(chave) ?? null,
  gravar: async (chave, valor) => {
    memoria.set(chave, valor);
  },
  remover: async (chave) => {
    memoria.delete(chave);
  },
};
