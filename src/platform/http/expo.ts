import type { TransporteHttp } from './tipos';

/**
 * On the phone axios's own adapter (XMLHttpRequest over OkHttp) is the right one. React Native
 * decodes a gzip answer itself when the request names the encoding, and OkHttp knows no other
 * without an interceptor the app does not add, so gzip is the one asked for.
 */
export const httpExpo: TransporteHttp = { adaptador: null, codificacoes: 'gzip' };
