import type { AgendadorSegundoPlano } from './tipos';

/** The browser has no background scheduler: syncs run only while the page is open. */
export const agendadorExpo: AgendadorSegundoPlano = {
  disponivel: async () => false,
  registrada: async () => false,
  registrar: async () => {
    throw new Error('Sincronismo em segundo plano indisponível no navegador.');
  },
  definir: () => {},
};
