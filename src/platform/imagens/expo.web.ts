import type { Imagens } from './tipos';

function carregar(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolver, rejeitar) => {
    const img = new Image();
    img.onload = () => resolver(img);
    img.onerror = () => rejeitar(new Error('o navegador não conseguiu ler a imagem'));
    img.src = uri;
  });
}

function jpeg(canvas: HTMLCanvasElement, qualidade: number): Promise<Blob> {
  return new Promise((resolver, rejeitar) =>
    canvas.toBlob(
      (blob) => (blob ? resolver(blob) : rejeitar(new Error('o navegador não gerou o JPEG'))),
      'image/jpeg',
      qualidade,
    ),
  );
}

/** The browser's canvas; each result is a blob: address that lives until it is discarded. */
export const imagensExpo: Imagens = {
  async jpegRedimensionado(uri, medida, qualidade) {
    const img = await carregar(uri);
    const { naturalWidth: w, naturalHeight: h } = img;
    if (!w || !h) throw new Error('imagem sem tamanho');
    const largura = 'largura' in medida ? medida.largura : Math.round((w * medida.altura) / h);
    const altura = 'altura' in medida ? medida.altura : Math.round((h * medida.largura) / w);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, largura);
    canvas.height = Math.max(1, altura);
    const contexto = canvas.getContext('2d');
    if (!contexto) throw new Error('o navegador não oferece desenho em canvas');
    contexto.drawImage(img, 0, 0, canvas.width, canvas.height);
    const blob = await jpeg(canvas, qualidade);
    return { uri: URL.createObjectURL(blob), largura: canvas.width, altura: canvas.height };
  },
  async descartar(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
