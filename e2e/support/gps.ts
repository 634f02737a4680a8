import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** Metres per degree of latitude on a sphere of the Earth's mean radius. */
const METROS_POR_GRAU = 111195;

/** One fix as the browser reports it: speed in km/h here, m/s on the wire. */
export interface Posicao {
  lat: number;
  lng: number;
  velocidadeKmh: number;
  /** degrees clockwise from north */
  rumo: number;
}

export interface Trecho {
  /** what the fixes of this stretch are meant to be, by class letter */
  classe: 'P' | 'M' | 'D' | 'O';
  velocidadeKmh: number;
  rumo: number;
  passos: number;
}

/** The fixes of a path made of stretches, each step as far as its speed goes in `passoMs`. */
export function trajeto(
  inicio: { lat: number; lng: number },
  trechos: readonly Trecho[],
  passoMs: number,
): (Posicao & { classe: Trecho['classe'] })[] {
  const pontos: (Posicao & { classe: Trecho['classe'] })[] = [];
  let { lat, lng } = inicio;
  for (const t of trechos) {
    const metros = (t.velocidadeKmh / 3.6) * (passoMs / 1000);
    const rad = (t.rumo * Math.PI) / 180;
    for (let i = 0; i < t.passos; i++) {
      lat += (metros * Math.cos(rad)) / METROS_POR_GRAU;
      lng += (metros * Math.sin(rad)) / (METROS_POR_GRAU * Math.cos((lat * Math.PI) / 180));
      pontos.push({ lat, lng, velocidadeKmh: t.velocidadeKmh, rumo: t.rumo, classe: t.classe });
    }
  }
  return pontos;
}

/** The browser's position, set with speed and heading, which Playwright's own call leaves out. */
export interface GpsNavegador {
  posicionar(p: Posicao): Promise<void>;
}

export async function gpsNavegador(contexto: BrowserContext, pagina: Page): Promise<GpsNavegador> {
  await contexto.grantPermissions(['geolocation']);
  const cdp: CDPSession = await contexto.newCDPSession(pagina);
  return {
    async posicionar(p) {
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: p.lat,
        longitude: p.lng,
        accuracy: 5,
        speed: p.velocidadeKmh / 3.6,
        heading: p.rumo,
        altitude: 700,
      });
    },
  };
}
