import type { Plano } from './projecao';

const BITS_BLOCO = 8;
const LADO_BLOCO = 1 << BITS_BLOCO;
const MASCARA = LADO_BLOCO - 1;
// Block indices fit in ±2^15: cells of 0.5 m reach thousands of kilometres from the origin.
const DESLOCAMENTO = 1 << 15;

/**
 * The columns of a grid row that may be covered, as sorted pairs of first and last column, both
 * included; a row outside everything gives an empty list.
 */
export type RecorteLinhas = (gy: number) => readonly number[];

/**
 * A grid of square cells over the plane, kept in blocks created where something is drawn, so a
 * record of two fields far apart costs only the fields. A cell counts once, however often it is
 * covered.
 */
export class Grade {
  private readonly blocos = new Map<number, Uint8Array>();
  private chaveAtual = Number.NaN;
  private blocoAtual: Uint8Array | null = null;
  /** cells covered at least once */
  cobertas = 0;

  /** `recorte` limits what is covered to the columns it gives for each row (a field's inside). */
  constructor(
    readonly celula: number,
    private readonly recorte?: RecorteLinhas,
  ) {}

  private bloco(bx: number, by: number): Uint8Array {
    const chave = (bx + DESLOCAMENTO) * 2 * DESLOCAMENTO + (by + DESLOCAMENTO);
    if (chave === this.chaveAtual && this.blocoAtual) return this.blocoAtual;
    let b = this.blocos.get(chave);
    if (!b) {
      b = new Uint8Array(LADO_BLOCO * LADO_BLOCO);
      this.blocos.set(chave, b);
    }
    this.chaveAtual = chave;
    this.blocoAtual = b;
    return b;
  }

  /** Covers the cells of row `gy` from column `gx0` to `gx1`, both included. */
  private linha(gy: number, gx0: number, gx1: number): void {
    const by = gy >> BITS_BLOCO;
    const base = (gy & MASCARA) * LADO_BLOCO;
    let gx = gx0;
    while (gx <= gx1) {
      const bx = gx >> BITS_BLOCO;
      const fimBloco = Math.min(gx1, (bx << BITS_BLOCO) + MASCARA);
      const b = this.bloco(bx, by);
      let novas = 0;
      for (let k = base + (gx & MASCARA), fim = base + (fimBloco & MASCARA); k <= fim; k++) {
        if (b[k] === 0) {
          b[k] = 1;
          novas++;
        }
      }
      this.cobertas += novas;
      gx = fimBloco + 1;
    }
  }

  private cobrir(gy: number, gx0: number, gx1: number): void {
    if (!this.recorte) {
      this.linha(gy, gx0, gx1);
      return;
    }
    const dentro = this.recorte(gy);
    for (let k = 0; k + 1 < dentro.length; k += 2) {
      if (dentro[k] > gx1) break;
      const a = Math.max(gx0, dentro[k]);
      const b = Math.min(gx1, dentro[k + 1]);
      if (b >= a) this.linha(gy, a, b);
    }
  }

  /**
   * Covers every cell whose centre lies inside the polygon (even-odd rule). Edges are half-open,
   * so two polygons that share an edge leave no cell between them.
   */
  poligono(vertices: readonly Plano[]): void {
    const c = this.celula;
    let minY = Infinity;
    let maxY = -Infinity;
    for (const v of vertices) {
      if (v.y < minY) minY = v.y;
      if (v.y > maxY) maxY = v.y;
    }
    const linha0 = Math.ceil(minY / c - 0.5);
    const linha1 = Math.floor(maxY / c - 0.5);
    const xs: number[] = [];
    const n = vertices.length;
    for (let gy = linha0; gy <= linha1; gy++) {
      const yc = (gy + 0.5) * c;
      xs.length = 0;
      for (let i = 0, j = n - 1; i < n; j = i++) {
        const a = vertices[j];
        const b = vertices[i];
        if (a.y <= yc !== b.y <= yc) xs.push(a.x + ((yc - a.y) * (b.x - a.x)) / (b.y - a.y));
      }
      if (xs.length < 2) continue;
      if (xs.length === 2) {
        if (xs[0] > xs[1]) xs.reverse();
      } else {
        xs.sort((p, q) => p - q);
      }
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const gx0 = Math.ceil(xs[k] / c - 0.5);
        const gx1 = Math.ceil(xs[k + 1] / c - 0.5) - 1;
        if (gx1 >= gx0) this.cobrir(gy, gx0, gx1);
      }
    }
  }

  /** Calls `fn` with the centre of every covered cell, in plane metres. */
  centros(fn: (x: number, y: number) => void): void {
    const c = this.celula;
    for (const [chave, b] of this.blocos) {
      const bx = Math.floor(chave / (2 * DESLOCAMENTO)) - DESLOCAMENTO;
      const by = (chave % (2 * DESLOCAMENTO)) - DESLOCAMENTO;
      for (let k = 0; k < b.length; k++) {
        if (b[k] === 0) continue;
        const gx = (bx << BITS_BLOCO) + (k & MASCARA);
        const gy = (by << BITS_BLOCO) + (k >> BITS_BLOCO);
        fn((gx + 0.5) * c, (gy + 0.5) * c);
      }
    }
  }

  /** m² covered */
  get area(): number {
    return this.cobertas * this.celula * this.celula;
  }
}
