import { memo, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { DURACAO_CENTRO_MS, mesmasProps, TRACO, type LinhaMapa, type PropsMapa } from './tipos';

const PADRAO_TRACO = [TRACO.desenhado, TRACO.vazio];

// A line keeps its native view while its object stays the same.
const Linha = memo(function Linha({ linha }: { linha: LinhaMapa }) {
  return (
    <Polyline
      coordinates={linha.posicoes as LinhaMapa['posicoes'][number][]}
      strokeColor={linha.cor}
      strokeWidth={linha.largura}
      // With the default round cap Android draws the dashes as dots.
      lineCap={linha.tracejada ? 'butt' : 'round'}
      lineDashPattern={linha.tracejada ? PADRAO_TRACO : undefined}
    />
  );
});

/** The satellite map (Google, hybrid) with the track and the machine's marker. */
export const Mapa = memo(function Mapa(props: PropsMapa) {
  const { linhas, marcador, seguindo, regiaoInicial } = props;
  const ref = useRef<MapView>(null);
  const inicial = useRef({
    latitude: regiaoInicial.latitude,
    longitude: regiaoInicial.longitude,
    latitudeDelta: regiaoInicial.span,
    longitudeDelta: regiaoInicial.span,
  }).current;
  const lat = marcador?.latitude;
  const lng = marcador?.longitude;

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
      {linhas.map((linha, i) => (
        // A dash pattern set back to none is not cleared on the phone: a new key remounts.
        <Linha key={`${i}${linha.tracejada ? 't' : 's'}`} linha={linha} />
      ))}
      {marcador ? (
        <Marker
          coordinate={{ latitude: marcador.latitude, longitude: marcador.longitude }}
          flat
          rotation={marcador.rumo}
          anchor={{ x: 0.5, y: 0.5 }}
          tracksViewChanges={props.marcadorAssentando}
        >
          {props.conteudoMarcador}
        </Marker>
      ) : null}
    </MapView>
  );
}, mesmasProps);
