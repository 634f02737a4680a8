import type { TransporteHttp } from './tipos';

/** The browser asks for the encodings it decodes and refuses a page that names its own. */
export const httpExpo: TransporteHttp = { adaptador: null, codificacoes: null };
