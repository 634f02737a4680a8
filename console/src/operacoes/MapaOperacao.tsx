import { Box } from '@mui/material';
import L from 'leaflet';
import { useEffect, useRef } from 'react';

import { useConfiguracaoMapa } from '../comum/configuracao';
import { abrirMapa } from '../comum/mapaLeaflet';
import type { PaginaOperacao } from '../compartilhado';
import { dataHoraBR, horaBR, minutos, numBR } from './formatos';
import { linhasPorClasse, type PosicaoReplay } from './trilha';
import { textoMapa } from '../comum/textoMapa';

export interface CamadasVisiveis {
  descartados: boolean;
  paradas: boolean;
  cruzamentos: boolean;
  lacunas: boolean;
}

interface Props {
  pagina: PaginaOperacao;
  camadas: CamadasVisiveis;
  /** The machine's position in the replay; none hides its marker. */
  replay: PosicaoReplay | null;
}

const COR_PARADA = '#37474F';
const COR_LIMITE = '#B71C1C';
const COR_LACUNA = '#6A1B9A';
/** The classes drawn under the others: production on top, as it matters most. */
const ORDEM_DESENHO = ['O', 'D', 'M', 'P'];

/** The machine's marker: a round badge that points where it drives. */
function iconeMaquina(heading: number | null): L.DivIcon {
  return L.divIcon({
    className: 'marcador-maquina',
    html:
      `<div style="width:22px;height:22px;border-radius:50%;background:#1B5E20;border:3px solid #fff;` +
      `box-shadow:0 0 3px #000;transform:rotate(${heading ?? 0}deg);display:flex;` +
      `justify-content:center"><div style="width:0;height:0;margin-top:-8px;` +
      `border-left:6px solid transparent;border-right:6px solid transparent;` +
      `border-bottom:9px solid #1B5E20"></div></div>`,
    iconSize: [22, 22],
    iconAnchor: [11, 11],
  });
}

/**
 * A record's track on a Leaflet map, by class in the app's colours, widths and dashes, with its
 * stops, speed crossings, gaps and, on request, the discarded fixes. No tile layer unless the
 * installation names one.
 */
export function MapaOperacao({ pagina, camadas, replay }: Props) {
  const config = useConfiguracaoMapa();
  const elemento = useRef<HTMLDivElement>(null);
  const mapa = useRef<L.Map | null>(null);
  const grupos = useRef<Record<keyof CamadasVisiveis | 'trilha', L.LayerGroup> | null>(null);
  const marcador = useRef<L.Marker | null>(null);

  useEffect(() => {
    if (!elemento.current) return;
    const m = abrirMapa(elemento.current, config, 20);
    grupos.current = {
      trilha: L.layerGroup().addTo(m),
      descartados: L.layerGroup(),
      paradas: L.layerGroup(),
      cruzamentos: L.layerGroup(),
      lacunas: L.layerGroup(),
    };
    mapa.current = m;
    return () => {
      m.remove();
      mapa.current = null;
      grupos.current = null;
      marcador.current = null;
    };
  }, [config]);

  useEffect(() => {
    const m = mapa.current;
    const g = grupos.current;
    if (!m || !g) return;
    for (const grupo of Object.values(g)) grupo.clearLayers();
    const { trilha, estilos } = pagina;
    const linhas = linhasPorClasse(trilha.pontos);
    const limites = L.latLngBounds([]);
    for (const classe of ORDEM_DESENHO) {
      const partes = linhas.get(classe);
      const estilo = estilos[classe];
      if (!partes || !estilo) continue;
      const linha = L.polyline(partes, {
        color: estilo.cor,
        weight: estilo.largura,
        dashArray: estilo.tracejado ?? undefined,
        opacity: 0.95,
        className: `trilha-${classe}`,
      }).addTo(g.trilha);
      linha.bindTooltip(textoMapa(estilo.nome), { sticky: true });
      limites.extend(linha.getBounds());
    }
    // Thousands of dots: drawn on a canvas of their own rather than as elements.
    const tela = L.canvas();
    for (const [, ts, lat, lng] of trilha.descartados ?? []) {
      L.circleMarker([lat, lng], {
        renderer: tela,
        radius: 3,
        color: estilos.X.cor,
        weight: 1,
        fillOpacity: 0.8,
      })
        .bindTooltip(textoMapa(`Descartado · ${horaBR(ts)}`))
        .addTo(g.descartados);
    }
    for (const p of trilha.paradas) {
      L.circleMarker([p.lat, p.lng], {
        radius: 7,
        color: '#fff',
        weight: 2,
        fillColor: COR_PARADA,
        fillOpacity: 1,
      })
        .bindTooltip(
          textoMapa(`Parada de ${minutos(p.segundos)} · ${horaBR(p.inicio)} a ${horaBR(p.fim)}`),
        )
        .addTo(g.paradas);
    }
    for (const c of trilha.cruzamentos) {
      L.circleMarker([c.lat, c.lng], {
        radius: 7,
        color: '#fff',
        weight: 2,
        fillColor: COR_LIMITE,
        fillOpacity: 1,
      })
        .bindTooltip(
          textoMapa(
            `Acima do limite: ${numBR(c.velocidadeMaxima, 1)} km/h · ${horaBR(c.inicio)} a ${horaBR(c.fim)}`,
          ),
        )
        .addTo(g.cruzamentos);
    }
    for (const l of trilha.lacunas) {
      const texto = `Sem GPS por ${minutos(l.segundos)} · ${dataHoraBR(l.inicio)} a ${horaBR(l.fim)}`;
      const lados = [l.antes, l.depois].filter((x): x is { lat: number; lng: number } => !!x);
      if (lados.length === 2) {
        L.polyline(
          lados.map((x) => [x.lat, x.lng]),
          { color: COR_LACUNA, weight: 3, dashArray: '2 6' },
        )
          .bindTooltip(textoMapa(texto))
          .addTo(g.lacunas);
      }
      for (const x of lados) {
        L.circleMarker([x.lat, x.lng], { radius: 5, color: COR_LACUNA, fillOpacity: 0.4 })
          .bindTooltip(textoMapa(texto))
          .addTo(g.lacunas);
      }
    }
    if (limites.isValid()) m.fitBounds(limites, { padding: [24, 24] });
    if (elemento.current) {
      // Read by the browser tests and the measurement of the page's opening.
      elemento.current.dataset.desenhado = String(Math.round(performance.now()));
      elemento.current.dataset.posicoes = String(trilha.pontos.length);
    }
  }, [pagina]);

  useEffect(() => {
    const m = mapa.current;
    const g = grupos.current;
    if (!m || !g) return;
    for (const nome of ['descartados', 'paradas', 'cruzamentos', 'lacunas'] as const) {
      if (camadas[nome]) g[nome].addTo(m);
      else g[nome].remove();
    }
  }, [camadas, pagina]);

  useEffect(() => {
    const m = mapa.current;
    if (!m) return;
    if (!replay) {
      marcador.current?.remove();
      marcador.current = null;
      return;
    }
    if (!marcador.current) {
      marcador.current = L.marker([replay.lat, replay.lng], {
        icon: iconeMaquina(replay.heading),
        keyboard: false,
        interactive: false,
      }).addTo(m);
    } else {
      marcador.current.setLatLng([replay.lat, replay.lng]);
      marcador.current.setIcon(iconeMaquina(replay.heading));
    }
    const el = marcador.current.getElement();
    if (el) {
      el.dataset.lat = String(replay.lat);
      el.dataset.lng = String(replay.lng);
    }
  }, [replay]);

  return (
    <Box
      ref={elemento}
      role="region"
      aria-label="Mapa do trajeto"
      data-testid="mapa-operacao"
      sx={{
        height: { xs: 460, md: 560 },
        width: '100%',
        borderRadius: 1,
        border: '1px solid #B0BEC5',
        backgroundColor: '#EEF2EE',
      }}
    />
  );
}
