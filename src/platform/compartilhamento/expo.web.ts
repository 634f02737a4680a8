import { exigirNomeSimples } from './nome';
import type { Compartilhamento } from './tipos';

// The browser has no share sheet for files: the file is downloaded instead.
export const compartilhamentoExpo: Compartilhamento = {
  async compartilhar({ nome, tipo, conteudo }) {
    exigirNomeSimples(nome);
    const partes: BlobPart[] = [typeof conteudo === 'string' ? conteudo : new Uint8Array(conteudo)];
    const url = URL.createObjectURL(new Blob(partes, { type: tipo }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = nome;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy by the next turn of the event loop.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
