import type { ClassePonto } from '@/tracking';

export interface EstiloClasse {
  nome: string;
  /** a bright fill (map line, legend, status band): text on it is dark */
  cor: string;
  /** a glyph of the app's icon font, so that the colour is never the only sign of the class */
  icone: string;
}

/** Display name, colour and icon of each point class; the map and the status band use them. */
export const CLASSES: Readonly<Record<ClassePonto, Readonly<EstiloClasse>>> = Object.freeze({
  P: Object.freeze({ nome: 'Produção', cor: '#2dce89', icone: 'sprout' }),
  D: Object.freeze({ nome: 'Deslocamento', cor: '#fb6340', icone: 'road-variant' }),
  M: Object.freeze({ nome: 'Manobra', cor: '#f5b800', icone: 'arrow-u-left-top' }),
  O: Object.freeze({ nome: 'Parado', cor: '#8898aa', icone: 'pause-circle' }),
  X: Object.freeze({ nome: 'Sem sinal', cor: '#c0c0c0', icone: 'crosshairs-question' }),
});
