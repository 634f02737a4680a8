import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { exigirNomeSimples } from './nome';
import type { Compartilhamento } from './tipos';

/** Exports live in the cache: the system may clear them once they have been shared. */
const PASTA = 'exportacoes';

export const compartilhamentoExpo: Compartilhamento = {
  async compartilhar({ nome, tipo, conteudo }) {
    exigirNomeSimples(nome);
    if (!(await Sharing.isAvailableAsync())) {
      throw new Error('Compartilhamento de arquivos indisponível neste aparelho');
    }
    const pasta = new Directory(Paths.cache, PASTA);
    pasta.create({ intermediates: true, idempotent: true });
    const arquivo = new File(pasta, nome);
    if (arquivo.exists) arquivo.delete();
    arquivo.create();
    arquivo.write(conteudo);
    await Sharing.shareAsync(arquivo.uri, { mimeType: tipo, dialogTitle: nome });
  },
};
