import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { Imagens } from './tipos';

// The manipulator writes its results into the cache folder; nothing else is ever deleted here.
function noCache(uri: string): boolean {
  const cache = Paths.cache.uri.replace(/\/+$/, '');
  return uri.startsWith(`${cache}/`) && !uri.includes('..');
}

export const imagensExpo: Imagens = {
  async jpegRedimensionado(uri, medida, qualidade) {
    const contexto = ImageManipulator.manipulate(uri);
    try {
      contexto.resize('largura' in medida ? { width: medida.largura } : { height: medida.altura });
      const imagem = await contexto.renderAsync();
      try {
        const salvo = await imagem.saveAsync({ compress: qualidade, format: SaveFormat.JPEG });
        return { uri: salvo.uri, largura: salvo.width, altura: salvo.height };
      } finally {
        imagem.release();
      }
    } finally {
      contexto.release();
    }
  },
  async descartar(uri) {
    if (!noCache(uri)) return;
    const arquivo = new File(uri);
    if (arquivo.exists) arquivo.delete();
  },
};
