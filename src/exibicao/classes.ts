import type { ClassePonto } from '@/tracking';

export interface EstiloClasse {
  nome: string;
  cor: string;
}

/** Display name and colour of each point class; the map and the status banner paint with them. */
export const CLASSES: Readonly<Record<ClassePonto, Readonly<EstiloClasse>>> = Object.freeze({
  P: Object.freeze({ nome: 'Produção', cor: '#2dce89' }),
  D: Object.freeze({ nome: 'Deslocamento', cor: '#fb6340' }),
  M: Object.freeze({ nome: 'Manobra', cor: '#f5b800' }),
  O: Object.freeze({ nome: 'Parado', cor: '#8898aa' }),
  X: Object.freeze({ nome: 'Sem sinal', cor: '#c0c0c0' }),
});
