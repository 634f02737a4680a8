import type { Aplicativo } from './tipos';

// The history entry a screen that handles "back" stands on, so that the browser's back button
// lands on it instead of leaving the preview.
const MARCA = 'ruvena-voltar';

function marcado(): boolean {
  const estado: unknown = window.history.state;
  return typeof estado === 'object' && estado !== null && MARCA in estado;
}

function marcar(): void {
  if (!marcado()) window.history.pushState({ [MARCA]: true }, '');
}

// A page cannot close a tab it did not open; leaving the preview is the browser's own business.
export const aplicativoExpo: Aplicativo = {
  fechar: () => {},
  ouvirVoltar(tratar) {
    marcar();
    const aoVoltar = () => {
      // The browser already left the marked entry; a request the screen keeps for itself puts it
      // back, one it does not handle lets the browser go on as it would.
      if (tratar()) marcar();
    };
    window.addEventListener('popstate', aoVoltar);
    return () => window.removeEventListener('popstate', aoVoltar);
  },
};
