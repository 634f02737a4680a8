export interface Instalacao {
  servidor: { ipLocal: string; ipExterno: string; porta: number; portaLogin: number };
  syncAuth: { usuario: string; senha: string };
  mapa: { latitude: number; longitude: number };
  googleMapsApiKey: string;
}

export function lerInstalacao(env: Ambiente): Instalacao;

type Ambiente = Record<string, string | undefined>;

/** Whether this run of the Expo tools builds the app for the field (see instalacao.js). */
export function buildDeProducao(env: Ambiente, argv: readonly string[]): boolean;

/** Fails when a build for the field would carry the demo sync account. */
export function conferirBuild(env: Ambiente, argv: readonly string[]): void;
