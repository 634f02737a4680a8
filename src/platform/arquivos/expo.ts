import { Directory, File, Paths } from 'expo-file-system';

import { foraDaPasta, nomeNaPasta } from './local';
import type { ArquivosFotos } from './tipos';

const pastaFotos = () => new Directory(Paths.document, 'emprestimos');

function naPasta(local: string): File | null {
  const pasta = pastaFotos();
  const nome = nomeNaPasta(pasta.uri, local);
  return nome === null ? null : new File(pasta, nome);
}

function exigir(local: string): File {
  const arquivo = naPasta(local);
  if (!arquivo) throw foraDaPasta();
  return arquivo;
}

export const arquivosExpo: ArquivosFotos = {
  async pasta() {
    const pasta = pastaFotos();
    pasta.create({ intermediates: true, idempotent: true });
    return pasta.uri;
  },
  async existe(local) {
    return naPasta(local)?.exists ?? false;
  },
  lerBase64: async (local) => exigir(local).base64(),
  async apagar(local) {
    const arquivo = exigir(local);
    // delete() throws for a missing file.
    if (arquivo.exists) arquivo.delete();
  },
};
