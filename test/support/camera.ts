import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Camera, ImagemEscolhida, Imagens, MedidaAlvo } from '@/platform';

import { JPEG_MINIMO } from './pedidos';

/** An image as the picker reports it; sizes null when it does not report them. */
export function imagem(
  largura: number | null,
  altura: number | null,
  uri?: string,
): ImagemEscolhida {
  return { uri: uri ?? `file:///picker/${largura ?? 'x'}x${altura ?? 'x'}.jpg`, largura, altura };
}

/**
 * The phone's camera and photo library: the test sets the permission and what the next shot or
 * pick hands over (nothing: the user gave up), and reads what was asked.
 */
export class CameraFalsa implements Camera {
  permissao = true;
  pedidosPermissao = 0;
  /** The limits the library was opened with, in order. */
  readonly limitesGaleria: number[] = [];
  private proximas: (ImagemEscolhida[] | Error)[] = [];

  /** The next shot or pick hands over these images (or fails with this error). */
  entregar(imagens: ImagemEscolhida[] | Error): void {
    this.proximas.push(imagens);
  }

  private proxima(): ImagemEscolhida[] {
    const r = this.proximas.shift() ?? [];
    if (r instanceof Error) throw r;
    return r;
  }

  async pedirPermissao(): Promise<boolean> {
    this.pedidosPermissao++;
    return this.permissao;
  }

  async fotografar(): Promise<ImagemEscolhida[]> {
    return this.proxima().slice(0, 1);
  }

  async escolherDaGaleria(limite: number): Promise<ImagemEscolhida[]> {
    this.limitesGaleria.push(limite);
    return this.proxima().slice(0, limite);
  }
}

export interface PedidoRedimensionamento {
  origem: string;
  medida: MedidaAlvo;
  qualidade: number;
}

/**
 * The image resizer: each result is a small JPEG in a temporary folder of the test machine; the
 * test reads what was asked and which files are still there, and makes a resize fail.
 */
export class ImagensFalsas implements Imagens {
  readonly pasta = mkdtempSync(join(tmpdir(), 'ruvena-imagens-'));
  readonly pedidos: PedidoRedimensionamento[] = [];
  readonly descartadas: string[] = [];
  private falhas: number[] = [];
  private feitas = 0;

  /** The resize of the `n`-th image asked from now on (1 = the next one) fails. */
  falharNa(n = 1): void {
    this.falhas.push(this.pedidos.length + n);
  }

  async jpegRedimensionado(uri: string, medida: MedidaAlvo, qualidade: number) {
    this.pedidos.push({ origem: uri, medida, qualidade });
    if (this.falhas.includes(this.pedidos.length)) throw new Error('imagem corrompida');
    this.feitas++;
    const local = join(this.pasta, `redimensionada-${this.feitas}.jpg`);
    writeFileSync(local, JPEG_MINIMO);
    const largura = 'largura' in medida ? medida.largura : 0;
    const altura = 'altura' in medida ? medida.altura : 0;
    return { uri: local, largura, altura };
  }

  /** The discarded files that this resizer made (not the picker's images). */
  get resultadosDescartados(): string[] {
    return this.descartadas.filter((u) => u.startsWith(this.pasta));
  }

  async descartar(uri: string): Promise<void> {
    this.descartadas.push(uri);
    if (uri.startsWith(this.pasta)) rmSync(uri, { force: true });
  }
}
