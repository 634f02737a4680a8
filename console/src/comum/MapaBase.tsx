import { Box, Typography } from '@mui/material';
import L from 'leaflet';
import { useEffect, useRef } from 'react';

import { textos } from '../i18n';
import { useConfiguracaoMapa } from './configuracao';
import { useMapaComCamada } from './mapaLeaflet';
import { textoMapa } from './textoMapa';

export interface PontoBase {
  latitude: number;
  longitude: number;
  raio: number;
  nome: string;
}

interface Props {
  latitude: number | null;
  longitude: number | null;
  raio: number | null;
  /** Other bases, drawn as references on a map without imagery. */
  outras: readonly PontoBase[];
  /** Absent: the map only shows. */
  aoEscolher?: (latitude: number, longitude: number) => void;
}

const COR = '#1B5E20';
const COR_OUTRAS = '#455A64';
const arredondar = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * The base's position and radius on a Leaflet map. No tile layer unless the installation names
 * one: the other bases and a scale give the bearings.
 */
export function MapaBase({ latitude, longitude, raio, outras, aoEscolher }: Props) {
  const config = useConfiguracaoMapa();
  const escolher = useRef(aoEscolher);
  useEffect(() => {
    escolher.current = aoEscolher;
  }, [aoEscolher]);

  const { elemento, mapa, camada } = useMapaComCamada(config, (m) =>
    m.on('click', (e: L.LeafletMouseEvent) =>
      escolher.current?.(arredondar(e.latlng.lat), arredondar(e.latlng.lng)),
    ),
  );

  useEffect(() => {
    const m = mapa.current;
    const grupo = camada.current;
    if (!m || !grupo) return;
    grupo.clearLayers();
    const limites: L.LatLngBounds[] = [];
    for (const o of outras) {
      const c = L.circle([o.latitude, o.longitude], {
        radius: o.raio,
        color: COR_OUTRAS,
        weight: 1,
        dashArray: '4 4',
        fillOpacity: 0.05,
        interactive: false,
      }).addTo(grupo);
      L.circleMarker([o.latitude, o.longitude], { radius: 4, color: COR_OUTRAS })
        .bindTooltip(textoMapa(o.nome))
        .addTo(grupo);
      limites.push(c.getBounds());
    }
    if (latitude !== null && longitude !== null) {
      const c = L.circle([latitude, longitude], {
        radius: raio && raio > 0 ? raio : 2000,
        color: COR,
        weight: 2,
        fillOpacity: 0.15,
        interactive: false,
      }).addTo(grupo);
      L.circleMarker([latitude, longitude], { radius: 6, color: COR, fillOpacity: 1 }).addTo(grupo);
      m.fitBounds(c.getBounds().pad(1.5), { maxZoom: 15, animate: false });
    } else if (limites.length > 0) {
      m.fitBounds(limites.reduce((a, b) => a.extend(b)).pad(0.3), { maxZoom: 12, animate: false });
    }
  }, [latitude, longitude, raio, outras, mapa, camada]);

  return (
    <Box sx={{ width: '100%' }}>
      <Box
        ref={elemento}
        role="application"
        aria-label={textos.mapa.rotulo}
        sx={{
          height: 320,
          width: '100%',
          border: '1px solid #9E9E9E',
          borderRadius: 1,
          bgcolor: '#E8EDE8',
        }}
      />
      <Typography variant="body2" sx={{ mt: 1, color: '#37474F' }}>
        {latitude === null || longitude === null ? textos.mapa.semPosicao : textos.mapa.ajuda}
      </Typography>
    </Box>
  );
}
