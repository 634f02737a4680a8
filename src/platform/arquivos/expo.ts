import { Directory, File, Paths } from 'expo-file-system';

import { foraDaPasta, nomeNaPasta, nomeProvisorio, nomesListados } from './local';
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

// delete() throws for a missing file.
function apagarSeExiste(arquivo: File): void {
  if (arquivo.exists) arquivo.delete();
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
    apagarSeExiste(exigir(local));
  },
  async receber(origem, nome) {
    const pasta = pastaFotos();
    pasta.create({ intermediates: true, idempotent: true });
    const destino = new File(pasta, nomeProvisorio(nome));
    apagarSeExiste(destino);
    await new File(origem).copy(destino);
  },
  async efetivar(nome) {
    const pasta = pastaFotos();
    const final = exigir(`${pasta.uri.replace(/\/+$/, '')}/${nome}`);
    await new File(pasta, nomeProvisorio(nome)).move(final);
    return final.uri;
  },
  async descartar(nome) {
    const pasta = pastaFotos();
    apagarSeExiste(new File(pasta, nomeProvisorio(nome)));
    apagarSeExiste(exigir(`${pasta.uri.replace(/\/+$/, '')}/${nome}`));
  },
  async listar() {
    const pasta = pastaFotos();
    if (!pasta.exists) return [];
    return nomesListados(
      pasta
        .list()
        .filter((item) => item instanceof File)
        .map((item) => item.name),
    );
  },
};
