import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Cores } from './cores';
import { TOQUE } from './estilos';

/** The hint of a list that refreshes: the browser has no pull-down, only the header's button. */
export const DICA_ATUALIZAR = 'Toque em "Atualizar", no alto da tela, para atualizar.';

/** The header's refresh button: a browser's list cannot be pulled down as the phone's is. */
export function BotaoAtualizar({
  atualizando,
  aoAtualizar,
  testID,
}: {
  atualizando: boolean;
  aoAtualizar: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Atualizar"
      accessibilityState={{ disabled: atualizando, busy: atualizando }}
      disabled={atualizando}
      onPress={aoAtualizar}
      style={estilos.botao}
    >
      {atualizando ? (
        <ActivityIndicator size="small" color={Cores.WHITE} />
      ) : (
        <MaterialCommunityIcons name="refresh" size={20} color={Cores.WHITE} />
      )}
      <Text style={estilos.texto}>Atualizar</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  botao: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 6,
    minHeight: TOQUE.minimo,
    paddingHorizontal: 12,
    marginLeft: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Cores.WHITE,
  },
  texto: { color: Cores.WHITE, fontWeight: 'bold', fontSize: 14 },
});
