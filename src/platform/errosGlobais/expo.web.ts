import type { ErrosGlobais, ManipuladorErro } from './tipos';

// In the browser an uncaught failure reaches the window's error events, and the page goes on
// running: nothing is fatal, and the browser's own report (the console) is the previous handler.
// Rejected promises stay out, as on the phone, where they do not reach the global handler.
let instalado: ManipuladorErro | null = null;

function aoErro(evento: ErrorEvent): void {
  instalado?.(evento.error ?? evento.message, false);
}

export const errosGlobaisExpo: ErrosGlobais = {
  disponivel: () => typeof window !== 'undefined' && typeof window.addEventListener === 'function',
  atual: () => instalado,
  definir(manipulador) {
    if (!instalado) {
      window.addEventListener('error', aoErro);
    }
    instalado = manipulador;
  },
};
