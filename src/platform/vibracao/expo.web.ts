import type { Vibracao } from './tipos';

// The browser's pattern begins with vibration: a first step of none keeps our leading pause.
// Browsers without the API (or a page never touched, where Chrome refuses it) stay still.
export const vibracaoExpo: Vibracao = {
  vibrar(padrao) {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate([0, ...padrao]);
    } catch {
      // The band on the screen is the alarm that counts.
    }
  },
};
