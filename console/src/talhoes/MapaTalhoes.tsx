import { Box } from '@mui/material';
import '@geoman-io/leaflet-geoman-free';
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css';
import type { Geometry } from 'geojson';
import L from 'leaflet';
import { useEffect, useRef } from 'react';

import type { LimiteTalhao } from '../compartilhado';
import { useConfiguracaoMapa } from '../comum/configuracao';
import { abrirMapa } from '../comum/mapaLeaflet';
import { textoMapa } from '../comum/textoMapa';

export interface TalhaoNoMapa {
  chave: string | number;
  /** Shown on hover; it reaches the map as text, never as markup. */
  rotulo: string;
  limite: LimiteTalhao;
  cor?: string;
  tracejado?: boolean;
  /** a filled area without its outline, as the blocks of the uncovered ground */
  mancha?: boolean;
}

interface Props {
  talhoes: readonly TalhaoNoMapa[];
  rotulo: string;
  altura?: number;
  /**
   * Present: the map draws and edits one field's boundary (leaflet-geoman) and hands back the
   * result, null when every part was removed.
   */
  aoEditar?: (limite: LimiteTalhao | null) => void;
}

/** The polygons of the layers drawn, as one boundary. */
function limiteDasCamadas(camadas: L.Layer[]): LimiteTalhao | null {
  const poligonos: number[][][][] = [];
  for (const c of camadas) {
    if (!(c instanceof L.Polygon)) continue;
    const g = c.toGeoJSON().geometry as Geometry;
    if (g.type === 'Polygon') poligonos.push(g.coordinates);
    if (g.type === 'MultiPolygon') poligonos.push(...g.coordinates);
  }
  if (poligonos.length === 0) return null;
  return poligonos.length === 1
    ? { type: 'Polygon', coordinates: poligonos[0] }
    : { type: 'MultiPolygon', coordinates: poligonos };
}

const COR = '#1B5E20';

// The closest zoom of the imagery.
const ZOOM_MAXIMO = 19;

/** A tooltip whose content is a text node, so a field's name from a file never runs as HTML. */
/** Field boundaries on a Leaflet map, fitted to them; imagery only when the installation has it. */
export function MapaTalhoes({ talhoes, rotulo, altura = 360, aoEditar }: Props) {
  const config = useConfiguracaoMapa();
  const elemento = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const camada = useRef<L.LayerGroup | null>(null);
  const editar = useRef(aoEditar);
  const ajustado = useRef(false);
  const editavel = aoEditar !== undefined;
  useEffect(() => {
    editar.current = aoEditar;
  }, [aoEditar]);

  useEffect(() => {
    if (!elemento.current) return;
    const m = abrirMapa(elemento.current, config, ZOOM_MAXIMO);
    const grupo = L.layerGroup().addTo(m);
    camada.current = grupo;
    mapa.current = m;
    ajustado.current = false;
    if (editavel) {
      m.pm.setLang('pt_br');
      m.pm.addControls({
        position: 'topleft',
        drawMarker: false,
        drawCircleMarker: false,
        drawPolyline: false,
        drawRectangle: true,
        drawPolygon: true,
        drawCircle: false,
        drawText: false,
        editMode: true,
        dragMode: false,
        cutPolygon: true,
        removalMode: true,
        rotateMode: false,
      });
      // The toolbar's buttons carry their name on the wrapper only; screen readers need it on them.
      elemento.current
        .querySelectorAll<HTMLElement>('div[title] > .leaflet-buttons-control-button')
        .forEach((botao) => {
          botao.setAttribute('aria-label', botao.parentElement?.getAttribute('title') ?? '');
        });
      // Whatever was drawn, edited, cut or removed, the boundary is what the group now holds.
      const avisar = () => {
        const camadas: L.Layer[] = [];
        grupo.eachLayer((c) => {
          if (c instanceof L.GeoJSON) c.eachLayer((p) => camadas.push(p));
          else camadas.push(c);
        });
        editar.current?.(limiteDasCamadas(camadas));
      };
      m.on('pm:create', (e: { layer: L.Layer }) => {
        e.layer.remove();
        const camadas: L.Layer[] = [e.layer];
        grupo.eachLayer((c) => {
          if (c instanceof L.GeoJSON) c.eachLayer((p) => camadas.push(p));
        });
        editar.current?.(limiteDasCamadas(camadas));
      });
      m.on('pm:remove pm:cut', () => setTimeout(avisar, 0));
      grupo.on('layeradd', (e: L.LayerEvent) => {
        if (e.layer instanceof L.GeoJSON) {
          e.layer.eachLayer((p) => p.on('pm:edit', avisar));
        }
      });
    }
    return () => {
      m.remove();
      mapa.current = null;
    };
  }, [config, editavel]);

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
          weight: t.mancha ? 0 : 2,
          fillOpacity: t.mancha ? 0.5 : 0.2,
          dashArray: t.tracejado ? '5 5' : undefined,
        },
      })
        .bindTooltip(textoMapa(t.rotulo), { sticky: true })
        .addTo(grupo);
      const b = forma.getBounds();
      if (b.isValid())
        limites = limites ? limites.extend(b) : L.latLngBounds(b.getSouthWest(), b.getNorthEast());
    }
    // Fitted once: a map being drawn on keeps the view its user chose. As close as the imagery
    // goes, so that a plot of a few dozen metres fills the map rather than a few pixels of it.
    if (limites && !(editavel && ajustado.current)) {
      m.fitBounds(limites.pad(0.1), { maxZoom: ZOOM_MAXIMO });
      ajustado.current = true;
    }
  }, [talhoes, editavel]);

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
