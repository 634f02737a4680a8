import type { TransporteHttp } from './tipos';

/** On the phone and in the browser axios's own adapter (XMLHttpRequest) is the right one. */
export const httpExpo: TransporteHttp = { adaptador: null };
