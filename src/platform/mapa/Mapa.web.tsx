import 'leaflet/dist/leaflet.css';
import './controles.css';

import L from 'leaflet';
import { memo, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { agruparCamadas, mesmasLinhas } from './camadas';
import { DURACAO_CENTRO_MS, mesmasProps, TRACO, type LinhaMapa, type PropsMapa } from './tipos';

// No tile layer: the preview runs without internet, so the track is drawn on a plain field.
const FUNDO = '#1f2a1f';
const LADO_MARCADOR = 48;

function opcoesLinha(linha: LinhaMapa): L.PolylineOptions {
  return {
    color: linha.cor,
    weight: linha.largura,
    opacity: 1,
    lineCap: linha.tracejada ? 'butt' : 'round',
    dashArray: linha.tracejada ? `${TRACO.desenhado} ${TRACO.vazio}` : undefined,
    className: `trecho trecho-${linha.nome}`,
    interactive: false,
  };
}

const latLngs = (linhas: readonly LinhaMapa[]) =>
  linhas.map((linha) => linha.posicoes.map((p) => L.latLng(p.latitude, p.longitude)));

/** The browser's map: Leaflet's own pan and zoom, the same track and marker as on the phone. */
export const Mapa = memo(function Mapa(props: PropsMapa) {
  const { linhas, marcador, seguindo, aoArrastar } = props;
  const caixa = useRef<HTMLDivElement>(null);
  const [mapa, setMapa] = useState<L.Map | null>(null);
  const desenhadas = useRef(
    new Map<string, { linhas: readonly LinhaMapa[]; camada: L.Polyline }>(),
  );
  const marca = useRef<L.Marker | null>(null);
  const [elementoMarcador, setElementoMarcador] = useState<HTMLElement | null>(null);
  const arrastar = useRef(aoArrastar);
  arrastar.current = aoArrastar;
  const regiao = useRef(props.regiaoInicial).current;

  useEffect(() => {
    if (!caixa.current) return;
    const m = L.map(caixa.current, { attributionControl: false, zoomSnap: 0 });
    const meio = regiao.span / 2;
    m.fitBounds([
      [regiao.latitude - meio, regiao.longitude - meio],
      [regiao.latitude + meio, regiao.longitude + meio],
    ]);
    m.on('dragstart', () => arrastar.current());
    setMapa(m);
    return () => {
      desenhadas.current = new Map();
      marca.current = null;
      m.remove();
    };
  }, [regiao]);

  // One multi-line layer per look, redrawn only when its lines changed: a live point touches the
  // growing line's own layer alone.
  useEffect(() => {
    if (!mapa) return;
    const atuais = desenhadas.current;
    const vistas = new Set<string>();
    for (const { chave, estilo, linhas: partes } of agruparCamadas(linhas)) {
      vistas.add(chave);
      const antes = atuais.get(chave);
      if (antes && mesmasLinhas(antes.linhas, partes)) continue;
      if (antes) antes.camada.setLatLngs(latLngs(partes));
      const camada = antes?.camada ?? L.polyline(latLngs(partes), opcoesLinha(estilo)).addTo(mapa);
      atuais.set(chave, { linhas: partes, camada });
    }
    for (const [chave, { camada }] of atuais) {
      if (vistas.has(chave)) continue;
      camada.remove();
      atuais.delete(chave);
    }
  }, [mapa, linhas]);

  // The boundary under the track: drawn again only when the field changes.
  const { limites } = props;
  useEffect(() => {
    if (!mapa || !limites || limites.length === 0) return;
    const camadas = limites.map((linha) =>
      L.polyline(
        linha.posicoes.map((p) => L.latLng(p.latitude, p.longitude)),
        { ...opcoesLinha(linha), className: `limite-talhao limite-talhao-${linha.nome}` },
      ).addTo(mapa),
    );
    // Sent to the back from the last line to the first: each ring's casing lies under its core.
    for (const camada of [...camadas].reverse()) camada.bringToBack();
    return () => {
      for (const camada of camadas) camada.remove();
    };
  }, [mapa, limites]);

  const lat = marcador?.latitude;
  const lng = marcador?.longitude;

  useEffect(() => {
    if (!mapa) return;
    if (lat === undefined || lng === undefined) {
      marca.current?.remove();
      marca.current = null;
      setElementoMarcador(null);
      return;
    }
    if (marca.current) {
      marca.current.setLatLng([lat, lng]);
      return;
    }
    const icone = L.divIcon({
      className: 'marcador-maquina',
      html: '',
      iconSize: [LADO_MARCADOR, LADO_MARCADOR],
      iconAnchor: [LADO_MARCADOR / 2, LADO_MARCADOR / 2],
    });
    marca.current = L.marker([lat, lng], { icon: icone, interactive: false }).addTo(mapa);
    setElementoMarcador(marca.current.getElement() ?? null);
  }, [mapa, lat, lng]);

  useEffect(() => {
    if (!mapa || !seguindo || lat === undefined || lng === undefined) return;
    mapa.panTo([lat, lng], { animate: true, duration: DURACAO_CENTRO_MS / 1000 });
  }, [mapa, seguindo, lat, lng]);

  const rumo = marcador?.rumo ?? 0;
  return (
    <div
      ref={caixa}
      data-testid={props.testID}
      style={{ position: 'absolute', inset: 0, background: FUNDO }}
    >
      {elementoMarcador
        ? createPortal(
            <div
              data-testid={props.testIDMarcador}
              data-rumo={String(rumo)}
              style={{
                width: LADO_MARCADOR,
                height: LADO_MARCADOR,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transform: `rotate(${rumo}deg)`,
              }}
            >
              {props.conteudoMarcador}
            </div>,
            elementoMarcador,
          )
        : null}
    </div>
  );
}, mesmasProps);
