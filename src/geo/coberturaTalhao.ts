// What a running record has covered inside one field, kept as its fixes arrive: the close's grid
// and strips, each cell counted only when its centre lies inside the boundary, so each new fix
// costs its own step and never the whole track again.

import type { MultiPolygon, Polygon } from 'geojson';

import { CELULA_AREA_M, type PontoFaixa } from './areaLiquida';
import { Grade, type RecorteLinhas } from './grade';
import { type Plano, projecaoLocal } from './projecao';

/** As in the strips of the close: two fixes closer than this (m) are one place. */
const PASSO_MINIMO_M = 1e-3;
/** As in the strips of the close: a turn's joint is cut back to twice the width. */
const MITRA_MAXIMA = 2;

interface Anel {
  vertices: Plano[];
  minY: number;
  maxY: number;
}

/**
 * The columns inside the boundary, row by row (even-odd over every ring, so holes stay out, with
 * the same half-open edges as the strips), each row worked out once when first asked.
 */
function recorteDoLimite(aneis: readonly Anel[], celula: number): RecorteLinhas {
  const linhas = new Map<number, number[]>();
  const xs: number[] = [];
  return (gy) => {
    const pronta = linhas.get(gy);
    if (pronta) return pronta;
    const yc = (gy + 0.5) * celula;
    xs.length = 0;
    for (const { vertices, minY, maxY } of aneis) {
      if (yc < minY || yc > maxY) continue;
      for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
        const a = vertices[j];
        const b = vertices[i];
        if (a.y <= yc !== b.y <= yc) xs.push(a.x + ((yc - a.y) * (b.x - a.x)) / (b.y - a.y));
      }
    }
    xs.sort((p, q) => p - q);
    const colunas: number[] = [];
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const gx0 = Math.ceil(xs[k] / celula - 0.5);
      const gx1 = Math.ceil(xs[k + 1] / celula - 0.5) - 1;
      if (gx1 >= gx0) colunas.push(gx0, gx1);
    }
    linhas.set(gy, colunas);
    return colunas;
  };
}

function aneisNoPlano(limite: Polygon | MultiPolygon, plano: (lat: number, lng: number) => Plano) {
  const poligonos = limite.type === 'Polygon' ? [limite.coordinates] : limite.coordinates;
  const aneis: Anel[] = [];
  for (const poligono of poligonos) {
    for (const anel of poligono) {
      // The closing position repeats the first: the scan closes every ring by itself.
      const vertices = anel.slice(0, -1).map(([lng, lat]) => plano(lat, lng));
      if (vertices.length < 3) continue;
      let [minY, maxY] = [Infinity, -Infinity];
      for (const v of vertices) {
        if (v.y < minY) minY = v.y;
        if (v.y > maxY) maxY = v.y;
      }
      aneis.push({ vertices, minY, maxY });
    }
  }
  return aneis;
}

const normalEsquerda = (a: Plano, b: Plano): Plano => {
  const d = Math.hypot(b.x - a.x, b.y - a.y);
  return { x: -(b.y - a.y) / d, y: (b.x - a.x) / d };
};

/**
 * The net production area of a record inside one field, fed with the record's valid fixes in
 * time order (any number at a time). A step's strip is drawn once the next fix gives its joint,
 * so the figure trails the machine by one step, as the close would draw it.
 */
export class CoberturaNoTalhao {
  private grade: Grade | null = null;
  private plano: ((lat: number, lng: number) => Plano) | null = null;
  private anterior: PontoFaixa | null = null;
  /** the run's last two kept fixes, the normal of the step between them and that step's start section */
  private corrida: Plano[] = [];
  private normal: Plano | null = null;
  private secao: { esquerda: Plano; direita: Plano } | null = null;

  constructor(
    private readonly limite: Polygon | MultiPolygon,
    private readonly larguraM: number,
    private readonly celula: number = CELULA_AREA_M,
  ) {}

  /** hectares covered inside the field, each cell once */
  get hectares(): number {
    return this.grade ? this.grade.area / 10000 : 0;
  }

  acrescentar(pontos: readonly PontoFaixa[]): void {
    for (const p of pontos) this.ponto(p);
  }

  private ponto(p: PontoFaixa): void {
    const anterior = this.anterior;
    this.anterior = p;
    if (!(this.larguraM > 0)) return;
    if (!p.producao || !anterior) {
      this.terminarCorrida();
      return;
    }
    if (!this.plano) this.comecar(p);
    const plano = this.plano as NonNullable<typeof this.plano>;
    if (this.corrida.length === 0) this.corrida.push(plano(anterior.lat, anterior.lng));
    this.passo(plano(p.lat, p.lng));
  }

  /** The flat map and the grid, from the record's first production fix, as the close does. */
  private comecar(p: PontoFaixa): void {
    this.plano = projecaoLocal(p.lat, p.lng);
    this.grade = new Grade(
      this.celula,
      recorteDoLimite(aneisNoPlano(this.limite, this.plano), this.celula),
    );
  }

  private passo(q: Plano): void {
    const ultimo = this.corrida[this.corrida.length - 1];
    if (Math.hypot(q.x - ultimo.x, q.y - ultimo.y) < PASSO_MINIMO_M) return;
    const n = normalEsquerda(ultimo, q);
    if (!this.normal || !this.secao) {
      // The run's first step: its start section is square to it.
      this.secao = this.secaoEm(ultimo, n, 1);
    } else {
      const sx = this.normal.x + n.x;
      const sy = this.normal.y + n.y;
      const s = Math.hypot(sx, sy);
      let secao = this.secaoEm(ultimo, n, 1);
      // A full reversal has no bisector: the joint stays square to the new step.
      if (s > 1e-9) {
        const u = { x: sx / s, y: sy / s };
        secao = this.secaoEm(ultimo, u, Math.min(MITRA_MAXIMA, 1 / (u.x * n.x + u.y * n.y)));
      }
      this.desenhar(this.secao, secao);
      this.secao = secao;
    }
    this.normal = n;
    this.corrida = [ultimo, q];
  }

  /** The last step of a run ends square to it. */
  private terminarCorrida(): void {
    if (this.secao && this.normal && this.corrida.length === 2) {
      this.desenhar(this.secao, this.secaoEm(this.corrida[1], this.normal, 1));
    }
    this.corrida = [];
    this.normal = null;
    this.secao = null;
  }

  private secaoEm(p: Plano, u: Plano, fator: number) {
    const h = (this.larguraM / 2) * fator;
    return {
      esquerda: { x: p.x + u.x * h, y: p.y + u.y * h },
      direita: { x: p.x - u.x * h, y: p.y - u.y * h },
    };
  }

  private desenhar(
    a: { esquerda: Plano; direita: Plano },
    b: { esquerda: Plano; direita: Plano },
  ): void {
    this.grade?.poligono([a.esquerda, b.esquerda, b.direita, a.direita]);
  }
}

/** What is left of the field: its area less what the record covered inside it, never below 0. */
export const restanteHa = (areaTalhaoHa: number, cobertoHa: number): number =>
  Math.max(0, areaTalhaoHa - cobertoHa);
