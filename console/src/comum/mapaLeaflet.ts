import L from 'leaflet';

import type { ConfiguracaoMapa } from './configuracao';

/**
 * A Leaflet map at the installation's centre, with a scale, and imagery only where the
 * installation names a tile server.
 */
export function abrirMapa(elemento: HTMLElement, config: ConfiguracaoMapa, maxZoom = 19): L.Map {
  const m = L.map(elemento, { attributionControl: !!config.atribuicao });
  if (config.urlTiles) {
    L.tileLayer(config.urlTiles, { attribution: config.atribuicao ?? '', maxZoom }).addTo(m);
  }
  L.control.scale({ imperial: false }).addTo(m);
  m.setView([config.latitude, config.longitude], 5);
  return m;
}
