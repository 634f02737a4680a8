import type { PontoFaixa } from '@/geo';
import { RAIO_TERRA_M } from '@/geo';

const GRAU = Math.PI / 180;
export const LAT_CAMPO = -15.6;
export const LNG_CAMPO = -47.8;

/** A fixed pseudo-random sequence: every run draws the same field. */
export function sorteador(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Position `x` metres east and `y` metres north of the field's corner. */
export function posicao(x: number, y: number): { lat: number; lng: number } {
  return {
    lat: LAT_CAMPO + y / (RAIO_TERRA_M * GRAU),
    lng: LNG_CAMPO + x / (RAIO_TERRA_M * GRAU * Math.cos(LAT_CAMPO * GRAU)),
  };
}

export interface CampoSintetico {
  pontos: PontoFaixa[];
  /** the cover of the planned passes, worked out analytically: m² */
  areaPlanejadaM2: number;
  /** width × length of every pass: m² */
  areaBrutaM2: number;
}

/**
 * Parallel north-south passes, each `comprimento` metres long, `passoM` between fixes, the next
 * pass `largura × (1 − sobreposicao)` to the east, joined by a manoeuvre (not production) at the
 * headland. `ruidoM` adds a GPS error that wanders smoothly, as a receiver's does, by about that
 * many metres.
 */
export function campoSintetico(opcoes: {
  passadas: number;
  comprimento: number;
  largura: number;
  sobreposicao: number;
  passoM?: number;
  ruidoM?: number;
  semente?: number;
}): CampoSintetico {
  const { passadas, comprimento, largura, sobreposicao } = opcoes;
  const passoM = opcoes.passoM ?? 2;
  const ruidoM = opcoes.ruidoM ?? 0;
  const sortear = sorteador(opcoes.semente ?? 20260310);
  const espacamento = largura * (1 - sobreposicao);
  // A first-order autoregressive error with a correlation of about 30 fixes.
  const memoria = Math.exp(-1 / 30);
  const agito = ruidoM * Math.sqrt(1 - memoria * memoria);
  let ex = 0;
  let ey = 0;
  const gauss = () => {
    const u = Math.max(sortear(), 1e-12);
    return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * sortear());
  };
  const pontos: PontoFaixa[] = [];
  const fixo = (x: number, y: number, producao: boolean) => {
    ex = memoria * ex + agito * gauss();
    ey = memoria * ey + agito * gauss();
    pontos.push({ ...posicao(x + ex, y + ey), producao });
  };
  const passosPorPassada = Math.round(comprimento / passoM);
  for (let k = 0; k < passadas; k++) {
    const x = k * espacamento;
    const subindo = k % 2 === 0;
    for (let i = 0; i <= passosPorPassada; i++) {
      const y = subindo ? i * passoM : comprimento - i * passoM;
      // The first fix of a pass ends the manoeuvre that brought the machine to it.
      fixo(x, y, i > 0);
    }
  }
  return {
    pontos,
    areaPlanejadaM2: comprimento * (largura + (passadas - 1) * espacamento),
    areaBrutaM2: passadas * comprimento * largura,
  };
}
