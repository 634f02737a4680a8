import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { Cores, type NomeIcone } from '@/ui';

import { TEXTO_ECONOMIA } from './regras';
import { useEconomiaEnergia, useVigiaGps } from './useVigiaGps';

function Faixa({ texto, icone, testID }: { texto: string; icone: NomeIcone; testID: string }) {
  return (
    <View style={estilos.faixa} accessibilityRole="alert" testID={testID}>
      <MaterialCommunityIcons name={icone} size={22} color={Cores.WHITE} aria-hidden />
      <Text style={estilos.texto}>{texto}</Text>
    </View>
  );
}

/** The watchdog's warning: shown only while the running record has no fix for too long. */
export function AvisoSemPontos({ testID = 'aviso-sem-pontos' }: { testID?: string }) {
  const texto = useVigiaGps();
  return texto ? <Faixa texto={texto} icone="crosshairs-question" testID={testID} /> : null;
}

/** The power-saving mode, which can stop tracking: shown while it is on. */
export function AvisoEconomiaEnergia() {
  return useEconomiaEnergia() ? (
    <Faixa texto={TEXTO_ECONOMIA} icone="battery-alert" testID="aviso-economia" />
  ) : null;
}

const estilos = StyleSheet.create({
  faixa: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Cores.DANGER,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  texto: { flex: 1, color: Cores.WHITE, fontWeight: 'bold', fontSize: 15 },
});
