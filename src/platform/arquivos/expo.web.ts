import type { ArquivosFotos } from './tipos';

const indisponivel = () => new Error('Arquivos de fotos indisponíveis no navegador.');

/** The browser has no document folder: no photo file exists there. */
export const arquivosExpo: ArquivosFotos = {
  pasta: async () => {
    throw indisponivel();
  },
  existe: async () => false,
  lerBase64: async () => {
    throw indisponivel();
  },
  apagar: async () => {
    throw indisponivel();
  },
};
