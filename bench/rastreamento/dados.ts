import type { Localizacao } from '@/platform';

/** Metres per degree of latitude on the classifier's sphere. */
const METROS_POR_GRAU = (12742017.6 * Math.PI) / 360;

export const INICIO_OPERACAO = Date.UTC(2026, 2, 10, 6, 0, 0);

/** A fixed pseudo-random sequence, so every run and both sides see the same day. */
function sorteador(semente: number): () => number {
  let s = semente >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * A working day at 1 Hz: 400 m passes at about 6 km/h, a manoeuvre at the end of each, a stop of
 * five minutes every hour, and now and then a fix too inaccurate to use.
 */
export function* jornada(quantidade: number): Generator<Localizacao> {
  const sortear = sorteador(20260310);
  let lat = -15.6;
  let lng = -47.8;
  let rumo = 0; // 0 north, 180 south
  let percorridoNaPassada = 0;
  let manobra = 0;
  for (let i = 0; i < quantidade; i++) {
    const ts = INICIO_OPERACAO + i * 1000;
    const parado = i % 3600 >= 3300;
    let ms: number;
    if (parado) {
      ms = 0;
    } else if (manobra > 0) {
      ms = 2.5 + sortear() * 0.2;
      manobra--;
      lng += ms / (METROS_POR_GRAU * Math.cos((lat * Math.PI) / 180));
      if (manobra === 0) rumo = rumo === 0 ? 180 : 0;
    } else {
      ms = 1.6 + sortear() * 0.15;
      lat += ((rumo === 0 ? 1 : -1) * ms) / METROS_POR_GRAU;
      percorridoNaPassada += ms;
      if (percorridoNaPassada >= 400) {
        percorridoNaPassada = 0;
        manobra = 12;
      }
    }
    yield {
      ts,
      latitude: lat,
      longitude: lng,
      precisao: sortear() < 0.01 ? 40 : 3 + sortear() * 4,
      velocidade: ms,
      heading: parado ? -1 : rumo,
      altitude: 800 + sortear() * 2,
    };
  }
}

export function emLotes<T>(itens: Iterable<T>, tamanho: number): T[][] {
  const lotes: T[][] = [];
  let atual: T[] = [];
  for (const item of itens) {
    atual.push(item);
    if (atual.length === tamanho) {
      lotes.push(atual);
      atual = [];
    }
  }
  if (atual.length > 0) lotes.push(atual);
  return lotes;
}
