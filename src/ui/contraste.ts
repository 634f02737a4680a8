// WCAG 2 contrast of two colours: what the palette's pairs are held to.

type Rgb = readonly [number, number, number];
type Rgba = readonly [number, number, number, number];

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGBA = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** "#rgb", "#rrggbb", "rgb(...)" or "rgba(...)" as channels 0–255 and an opacity 0–1. */
export function lerCor(cor: string): Rgba {
  const hex = HEX.exec(cor.trim());
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    const canal = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [canal(0), canal(2), canal(4), 1];
  }
  const rgba = RGBA.exec(cor.trim());
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
  throw new Error(`Cor inválida: ${cor}`);
}

/** A translucent colour laid over opaque ones, the last of `camadas` on top. */
export function sobrepor(fundo: string, ...camadas: string[]): Rgb {
  const base = lerCor(fundo);
  let r: Rgb = [base[0], base[1], base[2]];
  for (const camada of camadas) {
    const [cr, cg, cb, a] = lerCor(camada);
    r = [cr * a + r[0] * (1 - a), cg * a + r[1] * (1 - a), cb * a + r[2] * (1 - a)];
  }
  return r;
}

function linear(canal: number): number {
  const c = canal / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminancia(cor: string | Rgb): number {
  const [r, g, b] = typeof cor === 'string' ? lerCor(cor) : cor;
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contraste(a: string | Rgb, b: string | Rgb): number {
  const la = luminancia(a);
  const lb = luminancia(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}
