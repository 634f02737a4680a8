import type { AxiosRequestConfig } from 'axios';

export type AdaptadorHttp = NonNullable<AxiosRequestConfig['adapter']>;

/** How HTTP requests leave the process. */
export interface TransporteHttp {
  /**
   * The axios adapter for every request; null leaves axios its own choice for the platform. Screen
   * tests run under a browser-like environment whose XMLHttpRequest never answers, so they give
   * the http adapter of axios's Node build here.
   */
  adaptador: AdaptadorHttp | null;
  /**
   * The `Accept-Encoding` the requests name: only encodings the platform decodes before the body
   * reaches JavaScript. Null leaves it to the platform (a browser sets its own and refuses a
   * page's; axios's Node adapter asks for gzip, deflate and br and decodes them).
   */
  codificacoes: string | null;
}
