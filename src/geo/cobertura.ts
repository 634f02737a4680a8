// A field's coverage by many records together: each record's production strips drawn on the
// net-area grid, as the close draws them, counted per cell of a raster of the field.

import type { MultiPolygon, Polygon, Position } from 'geojson';

import { CELULA_AREA_M, corridasProducao, type PontoFaixa } from './areaLiquida';
import { faixasDaCorrida } from './faixas';
import { Grade } from './grade';
import { type Plano, projecaoLocal, RAIO_TERRA_M } from './projecao';

const GRAU = Math.PI / 180;
/** The uncovered parts are drawn on blocks of cells, at most this many along the field's side. */
const BLOCOS_POR_LADO = 200;

/** One record worked in the field, its points in time order. */
export interface RegistroCobertura {
  id: number;
  /** the machine it belongs to: records of the same machine share its share */
  maquina: string;
  larguraM: number;
  pontos: readonly PontoFaixa[];
}

export interface ParteRegistro {
  id: number;
  /** net hectares of its production inside the field */
  dentroHa: number;
  /** net hectares of its production outside the field */
  foraHa: number;
  /** of the field's area */
  percentual: number;
}

export interface ParteMaquina {
  maquina: string;
  /** ground of the field covered by any of its records, counted once */
  dentroHa: number;
  percentual: number;
}

export interface CoberturaCalculada {
  /** the field's area on the grid: the cells whose centre lies inside the boundary */
  areaHa: number;
  /** covered at least once */
  cobertaHa: number;
  percentual: number;
  /** covered by two records or more */
  sobrepostaHa: number;
  /** the records' production outside the boundary, each record's counted once */
  foraHa: number;
  descobertaHa: number;
  /** the uncovered ground as blocks of cells (lng, lat); null when nothing is left */
  descobertas: MultiPolygon | null;
  registros: ParteRegistro[];
  maquinas: ParteMaquina[];
}

interface Raster {
  gx0: number;
  gy0: number;
  largura: number;
  altura: number;
  /** 1 inside the field */
  mascara: Uint8Array;
  celulas: number;
}

const partesDe = (limite: Polygon | MultiPolygon): Position[][][] =>
  limite.type === 'Polygon' ? [limite.coordinates] : limite.coordinates;

/**
 * The cells whose centre lies inside the boundary: even-odd over every ring of a part, so holes
 * stay out; parts are added.
 */
function rasterDoCampo(aneis: Plano[][][], celula: number): Raster {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const parte of aneis) {
    for (const v of parte[0] ?? []) {
      minX = Math.min(minX, v.x);
      maxX = Math.max(maxX, v.x);
      minY = Math.min(minY, v.y);
      maxY = Math.max(maxY, v.y);
    }
  }
  const gx0 = Math.floor(minX / celula);
  const gy0 = Math.floor(minY / celula);
  const largura = Math.max(1, Math.floor(maxX / celula) - gx0 + 1);
  const altura = Math.max(1, Math.floor(maxY / celula) - gy0 + 1);
  const mascara = new Uint8Array(largura * altura);
  const xs: number[] = [];
  let celulas = 0;
  for (const parte of aneis) {
    for (let linha = 0; linha < altura; linha++) {
      const yc = (gy0 + linha + 0.5) * celula;
      xs.length = 0;
      for (const anel of parte) {
        for (let i = 0, j = anel.length - 1; i < anel.length; j = i++) {
          const a = anel[j];
          const b = anel[i];
          if (a.y <= yc !== b.y <= yc) xs.push(a.x + ((yc - a.y) * (b.x - a.x)) / (b.y - a.y));
        }
      }
      xs.sort((p, q) => p - q);
      for (let k = 0; k + 1 < xs.length; k += 2) {
        const c0 = Math.max(0, Math.ceil(xs[k] / celula - 0.5) - gx0);
        const c1 = Math.min(largura - 1, Math.ceil(xs[k + 1] / celula - 0.5) - 1 - gx0);
        for (let c = c0, base = linha * largura; c <= c1; c++) {
          if (mascara[base + c] === 0) {
            mascara[base + c] = 1;
            celulas++;
          }
        }
      }
    }
  }
  return { gx0, gy0, largura, altura, mascara, celulas };
}

/**
 * The uncovered ground drawn as rectangles of blocks: a block counts as uncovered when at least
 * half of its field cells are; runs along a row are joined, and equal runs of consecutive rows.
 */
function blocosDescobertos(
  r: Raster,
  contagem: Uint8Array,
  celula: number,
  paraGeo: (x: number, y: number) => Position,
): MultiPolygon | null {
  const lado = Math.max(1, Math.ceil(Math.max(r.largura, r.altura) / BLOCOS_POR_LADO));
  const bw = Math.ceil(r.largura / lado);
  const bh = Math.ceil(r.altura / lado);
  const campo = new Uint32Array(bw * bh);
  const vazias = new Uint32Array(bw * bh);
  for (let linha = 0; linha < r.altura; linha++) {
    const base = linha * r.largura;
    const bBase = Math.floor(linha / lado) * bw;
    for (let c = 0; c < r.largura; c++) {
      if (r.mascara[base + c] === 0) continue;
      const b = bBase + Math.floor(c / lado);
      campo[b]++;
      if (contagem[base + c] === 0) vazias[b]++;
    }
  }
  const retangulos: Position[][][] = [];
  // Runs still open from the rows below, by "start:end", with the row they started on.
  let abertas = new Map<string, number>();
  const fechar = (chave: string, inicio: number, fim: number) => {
    const [b0, b1] = chave.split(':').map(Number);
    const x0 = (r.gx0 + b0 * lado) * celula;
    const x1 = (r.gx0 + Math.min(r.largura, (b1 + 1) * lado)) * celula;
    const y0 = (r.gy0 + inicio * lado) * celula;
    const y1 = (r.gy0 + Math.min(r.altura, fim * lado)) * celula;
    retangulos.push([
      [paraGeo(x0, y0), paraGeo(x1, y0), paraGeo(x1, y1), paraGeo(x0, y1), paraGeo(x0, y0)],
    ]);
  };
  for (let by = 0; by <= bh; by++) {
    const agora = new Map<string, number>();
    if (by < bh) {
      let b = 0;
      while (b < bw) {
        const i = by * bw + b;
        if (campo[i] === 0 || vazias[i] * 2 < campo[i]) {
          b++;
          continue;
        }
        let fim = b;
        while (fim + 1 < bw) {
          const j = by * bw + fim + 1;
          if (campo[j] === 0 || vazias[j] * 2 < campo[j]) break;
          fim++;
        }
        const chave = `${b}:${fim}`;
        agora.set(chave, abertas.get(chave) ?? by);
        b = fim + 1;
      }
    }
    for (const [chave, inicio] of abertas) if (!agora.has(chave)) fechar(chave, inicio, by);
    abertas = agora;
  }
  return retangulos.length > 0 ? { type: 'MultiPolygon', coordinates: retangulos } : null;
}

/**
 * The coverage of a field by its records: every record drawn on the net-area grid (each cell
 * counted once per record), then each cell of the field counted by how many records covered it.
 * Shares of a machine count its records' ground once.
 */
export function coberturaTalhao(
  limite: Polygon | MultiPolygon,
  registros: readonly RegistroCobertura[],
  celula: number = CELULA_AREA_M,
): CoberturaCalculada {
  const partes = partesDe(limite);
  let [oeste, sul, leste, norte] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const parte of partes) {
    for (const [lng, lat] of parte[0] ?? []) {
      oeste = Math.min(oeste, lng);
      leste = Math.max(leste, lng);
      sul = Math.min(sul, lat);
      norte = Math.max(norte, lat);
    }
  }
  const lat0 = (sul + norte) / 2;
  const lng0 = (oeste + leste) / 2;
  const plano = projecaoLocal(lat0, lng0);
  const ky = RAIO_TERRA_M * GRAU;
  const kx = ky * Math.cos(lat0 * GRAU);
  const paraGeo = (x: number, y: number): Position => [lng0 + x / kx, lat0 + y / ky];
  const raster = rasterDoCampo(
    partes.map((p) => p.map((anel) => anel.map(([lng, lat]) => plano(lat, lng)))),
    celula,
  );
  const { gx0, gy0, largura, altura, mascara } = raster;
  const contagem = new Uint8Array(mascara.length);
  const vistoPela = new Uint16Array(mascara.length);
  const ha = (n: number) => (n * celula * celula) / 10_000;
  const pct = (n: number) => (raster.celulas > 0 ? (n / raster.celulas) * 100 : 0);

  const ordem = [...registros].sort((a, b) =>
    a.maquina < b.maquina ? -1 : a.maquina > b.maquina ? 1 : 0,
  );
  const porRegistro = new Map<number, ParteRegistro>();
  const maquinas: ParteMaquina[] = [];
  let foraTotal = 0;
  for (const reg of ordem) {
    let maquina = maquinas[maquinas.length - 1];
    if (!maquina || maquina.maquina !== reg.maquina) {
      maquina = { maquina: reg.maquina, dentroHa: 0, percentual: 0 };
      maquinas.push(maquina);
    }
    const marca = maquinas.length;
    const grade = new Grade(celula);
    if (reg.larguraM > 0) {
      const desenhar = (q: readonly Plano[]) => grade.poligono(q);
      for (const corrida of corridasProducao(reg.pontos, plano)) {
        faixasDaCorrida(corrida, reg.larguraM, desenhar);
      }
    }
    let dentro = 0;
    let daMaquina = 0;
    grade.centros((x, y) => {
      const c = Math.round(x / celula - 0.5) - gx0;
      const l = Math.round(y / celula - 0.5) - gy0;
      const k = l * largura + c;
      if (c < 0 || l < 0 || c >= largura || l >= altura || mascara[k] === 0) return;
      dentro++;
      if (contagem[k] < 255) contagem[k]++;
      if (vistoPela[k] !== marca) {
        vistoPela[k] = marca;
        daMaquina++;
      }
    });
    const fora = grade.cobertas - dentro;
    foraTotal += fora;
    maquina.dentroHa += ha(daMaquina);
    maquina.percentual += pct(daMaquina);
    porRegistro.set(reg.id, {
      id: reg.id,
      dentroHa: ha(dentro),
      foraHa: ha(fora),
      percentual: pct(dentro),
    });
  }
  let cobertas = 0;
  let sobrepostas = 0;
  for (let k = 0; k < contagem.length; k++) {
    if (contagem[k] > 0) cobertas++;
    if (contagem[k] > 1) sobrepostas++;
  }
  return {
    areaHa: ha(raster.celulas),
    cobertaHa: ha(cobertas),
    percentual: pct(cobertas),
    sobrepostaHa: ha(sobrepostas),
    foraHa: ha(foraTotal),
    descobertaHa: ha(raster.celulas - cobertas),
    descobertas: blocosDescobertos(raster, contagem, celula, paraGeo),
    registros: registros.map((r) => porRegistro.get(r.id) as ParteRegistro),
    maquinas: maquinas.sort((a, b) => b.dentroHa - a.dentroHa),
  };
}
