import type { OtimizacaoBateria } from './tipos';

// A browser has no battery optimisation to exempt the app from, and tells nothing of a saving mode.
export const otimizacaoBateriaExpo: OtimizacaoBateria = {
  estado: async () => 'NAO_APLICAVEL',
  pedirIsencao: async () => undefined,
  economiaAtiva: async () => null,
  ouvirEconomia: () => () => undefined,
};
