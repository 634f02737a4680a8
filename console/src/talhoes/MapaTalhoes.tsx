import { Box } from '@mui/material';
import L from 'leaflet';
import { useEffect, useRef } from 'react';

import type { LimiteTalhao } from '../compartilhado';
import { useConfiguracaoMapa } from '../comum/configuracao';

export interface TalhaoNoMapa {
  chave: string | number;
  /** Shown on hover; it reaches the map as text, never as markup. */
  rotulo: string;
  limite: LimiteTalhao;
  cor?: string;
  tracejado?: boolean;
}

interface Props {
  talhoes: readonly TalhaoNoMapa[];
  rotulo: string;
  altura?: number;
}

const COR = '#1B5E20';

/** A tooltip whose content is a text node, so a field's name from a file never runs as HTML. */
function dica(texto: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = texto;
  return span;
}

/** Field boundaries on a Leaflet map, fitted to them; imagery only when the installation has it. */
export function MapaTalhoes({ talhoes, rotulo, altura = 360 }: Props) {
  const config = useConfiguracaoMapa();
  const elemento = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const camada = useRef<L.LayerGroup | null>(null);

  useEffect(() => {
    if (!elemento.current) return;
    const m = L.map(elemento.current, { attributionControl: !!config.atribuicao });
    if (config.urlTiles) {
      L.tileLayer(config.urlTiles, { attribution: config.atribuicao ?? '', maxZoom: 19 }).addTo(m);
    }
    L.control.scale({ imperial: false }).addTo(m);
    m.setView([config.latitude, config.longitude], 5);
    camada.current = L.layerGroup().addTo(m);
    mapa.current = m;
    return () => {
      m.remove();
      mapa.current = null;
    };
  }, [config]);

  useEffect(() => {
    const m = mapa.current;
    const grupo = camada.current;
    if (!m || !grupo) return;
    grupo.clearLayers();
    let limites: L.LatLngBounds | null = null;
    for (const t of talhoes) {
      const cor = t.cor ?? COR;
      const forma = L.geoJSON(t.limite, {
        style: {
          color: cor,
          weight: 2,
          fillOpacity: 0.2,
          dashArray: t.tracejado ? '5 5' : undefined,
        },
      })
        .bindTooltip(dica(t.rotulo), { sticky: true })
        .addTo(grupo);
      const b = forma.getBounds();
      if (b.isValid())
        limites = limites ? limites.extend(b) : L.latLngBounds(b.getSouthWest(), b.getNorthEast());
    }
    if (limites) m.fitBounds(limites.pad(0.1), { maxZoom: 17 });
  }, [talhoes]);

  return (
    <Box
      ref={elemento}
      role="application"
      aria-label={rotulo}
      sx={{
        height: altura,
        width: '100%',
        border: '1px solid #9E9E9E',
        borderRadius: 1,
        bgcolor: '#E8EDE8',
      }}
    />
  );
}
