export interface Instalacao {
  servidor: { ipLocal: string; ipExterno: string; porta: number; portaLogin: number };
  syncAuth: { usuario: string; senha: string };
  mapa: { latitude: number; longitude: number };
  googleMapsApiKey: string;
}

export function lerInstalacao(env: Record<string, string | undefined>): Instalacao;
