/**
 * The part of expo-image-manipulator 56 that the resizer port calls, so that its phone code runs
 * in Node: `jest.mock('expo-image-manipulator', () =>
 * jest.requireActual('@test/support/expo/imageManipulator'))`. It records what was asked and
 * which native objects were released; `saveAsync` answers with the size the resize asked for.
 */
export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
}

export const estadoManipulador = {
  /** Size of every source image. */
  origem: { width: 4000, height: 3000 },
  pedidos: [] as { uri: string; resize: unknown; salvar: unknown }[],
  liberados: 0,
  falharSalvar: false,
};

export function limparManipulador(): void {
  estadoManipulador.origem = { width: 4000, height: 3000 };
  estadoManipulador.pedidos = [];
  estadoManipulador.liberados = 0;
  estadoManipulador.falharSalvar = false;
}

class Imagem {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly pedido: { salvar: unknown },
  ) {}
  async saveAsync(opcoes: unknown) {
    this.pedido.salvar = opcoes;
    if (estadoManipulador.falharSalvar) throw new Error('out of memory');
    return {
      uri: 'file:///cache/ImageManipulator/saida.jpg',
      width: this.width,
      height: this.height,
    };
  }
  release(): void {
    estadoManipulador.liberados++;
  }
}

class Contexto {
  private tamanho = { ...estadoManipulador.origem };
  private readonly pedido: { uri: string; resize: unknown; salvar: unknown };
  constructor(uri: string) {
    this.pedido = { uri, resize: null, salvar: null };
    estadoManipulador.pedidos.push(this.pedido);
  }
  resize(r: { width?: number; height?: number }): Contexto {
    this.pedido.resize = r;
    const { width: w, height: h } = this.tamanho;
    this.tamanho = r.width
      ? { width: r.width, height: Math.round((h * r.width) / w) }
      : { width: Math.round((w * (r.height ?? h)) / h), height: r.height ?? h };
    return this;
  }
  async renderAsync(): Promise<Imagem> {
    return new Imagem(this.tamanho.width, this.tamanho.height, this.pedido);
  }
  release(): void {
    estadoManipulador.liberados++;
  }
}

export const ImageManipulator = {
  manipulate: (uri: string) => new Contexto(uri),
};
