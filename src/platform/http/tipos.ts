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
}
