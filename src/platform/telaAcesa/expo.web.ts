import type { TelaAcesa } from './tipos';

// The preview's tab needs no wake lock, and a headless browser may refuse one with an
// unhandled rejection: keeping the display on is the phone's business.
export const telaAcesaExpo: TelaAcesa = {
  manter() {},
  soltar() {},
};
