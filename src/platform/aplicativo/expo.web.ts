import type { Aplicativo } from './tipos';

// A page cannot close a tab it did not open; leaving the preview is the browser's own business.
export const aplicativoExpo: Aplicativo = {
  fechar: () => {},
};
