import L from 'leaflet';
import { useEffect, useRef } from 'react';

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

/**
 * A map with one layer group for what the page draws, opened again when the installation's map
 * changes. `aoAbrir` runs on each new map (its handlers, the page's own flags).
 */
export function useMapaComCamada(config: ConfiguracaoMapa, aoAbrir?: (m: L.Map) => void) {
  const elemento = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const camada = useRef<L.LayerGroup | null>(null);
  const abrir = useRef(aoAbrir);
  useEffect(() => {
    abrir.current = aoAbrir;
  }, [aoAbrir]);
  useEffect(() => {
    if (!elemento.current) return;
    const m = abrirMapa(elemento.current, config);
    abrir.current?.(m);
    camada.current = L.layerGroup().addTo(m);
    mapa.current = m;
    return () => {
      // A pan still running when the page closes would step on removed panes.
      m.stop();
      m.remove();
      mapa.current = null;
    };
  }, [config]);
  return { elemento, mapa, camada };
}
