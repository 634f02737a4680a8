import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import {
  DURACAO_CENTRO_MS,
  MARCADOR_ASSENTA_MS,
  mesmasProps,
  TRACO,
  type LinhaMapa,
  type MarcadorMapa,
  type PropsMapa,
} from './tipos';

const PADRAO_TRACO = [TRACO.desenhado, TRACO.vazio];

/**
 * The most lines the phone's map draws: react-native-maps makes a native view and a Google Maps
 * polyline of each, and many small ones freeze the map where a few long ones do not. A long
 * record shows its newest runs (a 12-hour day has about 330); the totals beside the map come
 * from the record, not from what is drawn.
 */
export const MAXIMO_LINHAS_TELEFONE = 400;

/**
 * The boundary lies under the track, the track under the marker. The boundary's lines are painted
 * in their order (a casing before its core), which equal layers would leave to the map.
 */
const CAMADA_LIMITE = 1;
const CAMADA_TRILHA = 2;
const camadaDoLimite = (i: number, n: number) => CAMADA_LIMITE + i / n;

// A line keeps its native view while its object stays the same.
const Linha = memo(function Linha({ linha, camada }: { linha: LinhaMapa; camada: number }) {
  return (
    <Polyline
      coordinates={linha.posicoes as LinhaMapa['posicoes'][number][]}
      zIndex={camada}
      strokeColor={linha.cor}
      strokeWidth={linha.largura}
      // With the default round cap Android draws the dashes as dots.
      lineCap={linha.tracejada ? 'butt' : 'round'}
      lineDashPattern={linha.tracejada ? PADRAO_TRACO : undefined}
    />
  );
});

const NENHUM = Symbol('nenhum');

/**
 * The machine's marker. A custom marker whose view is not tracked while it first draws can stay
 * blank on Android: each mount, and each new drawing, is tracked until it has settled.
 */
function Marcador({ marcador, conteudo }: { marcador: MarcadorMapa; conteudo: ReactNode }) {
  // The drawing that has settled; none at mount.
  const [assentado, setAssentado] = useState<unknown>(NENHUM);
  useEffect(() => {
    const assentar = setTimeout(() => setAssentado(conteudo), MARCADOR_ASSENTA_MS);
    return () => clearTimeout(assentar);
  }, [conteudo]);
  const assentando = assentado !== conteudo;
  return (
    <Marker
      coordinate={{ latitude: marcador.latitude, longitude: marcador.longitude }}
      flat
      rotation={marcador.rumo}
      anchor={{ x: 0.5, y: 0.5 }}
      tracksViewChanges={assentando}
    >
      {conteudo}
    </Marker>
  );
}

/** The satellite map (Google, hybrid) with the track and the machine's marker. */
export const Mapa = memo(function Mapa(props: PropsMapa) {
  const { linhas, marcador, seguindo, regiaoInicial } = props;
  const ref = useRef<MapView>(null);
  const [inicial] = useState(() => ({
    latitude: regiaoInicial.latitude,
    longitude: regiaoInicial.longitude,
    latitudeDelta: regiaoInicial.span,
    longitudeDelta: regiaoInicial.span,
  }));
  const lat = marcador?.latitude;
  const lng = marcador?.longitude;
  const primeira = Math.max(0, linhas.length - MAXIMO_LINHAS_TELEFONE);

  useEffect(() => {
    if (!seguindo || lat === undefined || lng === undefined) return;
    ref.current?.animateCamera(
      { center: { latitude: lat, longitude: lng } },
      { duration: DURACAO_CENTRO_MS },
    );
  }, [seguindo, lat, lng]);

  return (
    <MapView
      ref={ref}
      testID={props.testID}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      mapType="hybrid"
      showsCompass
      showsUserLocation={false}
      showsMyLocationButton={false}
      toolbarEnabled={false}
      initialRegion={inicial}
      onPanDrag={props.aoArrastar}
    >
      {(props.limites ?? []).map((linha, i, todas) => (
        <Linha key={`limite${i}`} linha={linha} camada={camadaDoLimite(i, todas.length)} />
      ))}
      {linhas.slice(primeira).map((linha, i) => (
        // Keyed by the line's place in the whole track, so that a line dropped at the old end
        // leaves the others' views alone. A dash pattern set back to none is not cleared on the
        // phone: a new key remounts.
        <Linha
          key={`${primeira + i}${linha.tracejada ? 't' : 's'}`}
          linha={linha}
          camada={CAMADA_TRILHA}
        />
      ))}
      {marcador ? <Marcador marcador={marcador} conteudo={props.conteudoMarcador} /> : null}
    </MapView>
  );
}, mesmasProps);
