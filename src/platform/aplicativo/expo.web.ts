import type { Aplicativo } from './tipos';

// The history entry the page stands on while anything handles "back", so that the browser's back
// button lands on it instead of leaving the preview.
const MARCA = 'ruvena-voltar';

function marcado(): boolean {
  const estado: unknown = window.history.state;
  return typeof estado === 'object' && estado !== null && MARCA in estado;
}

function marcar(): void {
  if (!marcado()) window.history.pushState({ [MARCA]: true }, '');
}

// Newest last: as the phone's back button, the newest subscription is asked first.
const tratadores: (() => boolean)[] = [];

// Set while the page steps out of the app, so that the step's own popstate asks nobody.
let saindo = false;

function aoVoltar(): void {
  if (saindo) {
    saindo = false;
    return;
  }
  // Forward onto the marked entry: no back request.
  if (marcado()) return;
  for (let i = tratadores.length - 1; i >= 0; i--) {
    if (tratadores[i]()) {
      marcar();
      return;
    }
  }
  // Nobody kept it: the back request leaves the app, as on the phone. The page already left the
  // marked entry; one more step leaves the preview.
  if (tratadores.length > 0) {
    saindo = true;
    window.history.back();
  }
}

export const aplicativoExpo: Aplicativo = {
  // A page cannot close a tab it did not open: the login screen says so instead.
  fechar: () => {},
  podeFechar: false,
  ouvirVoltar(tratar) {
    if (tratadores.length === 0) window.addEventListener('popstate', aoVoltar);
    tratadores.push(tratar);
    marcar();
    return () => {
      const i = tratadores.lastIndexOf(tratar);
      if (i >= 0) tratadores.splice(i, 1);
      if (tratadores.length === 0) window.removeEventListener('popstate', aoVoltar);
    };
  },
};
