import type { ErrosGlobais, ManipuladorErro } from './tipos';

interface UtilitariosErro {
  getGlobalHandler(): ManipuladorErro | undefined;
  setGlobalHandler(manipulador: ManipuladorErro): void;
}

// React Native's runtime defines ErrorUtils as a global before any module runs.
function utilitarios(): UtilitariosErro | null {
  const global = globalThis as { ErrorUtils?: Partial<UtilitariosErro> };
  const u = global.ErrorUtils;
  return u && typeof u.getGlobalHandler === 'function' && typeof u.setGlobalHandler === 'function'
    ? (u as UtilitariosErro)
    : null;
}

export const errosGlobaisExpo: ErrosGlobais = {
  disponivel: () => utilitarios() !== null,
  atual: () => utilitarios()?.getGlobalHandler() ?? null,
  definir(manipulador) {
    utilitarios()?.setGlobalHandler(manipulador);
  },
};
