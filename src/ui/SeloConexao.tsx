import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { Cores } from './cores';
import { aparenciaSelo } from './selo';

export function SeloConexao({ online }: { online: boolean | null | undefined }) {
  const { cor, icone, texto } = aparenciaSelo(online);
  return (
    <View
      style={[estilos.selo, { backgroundColor: cor }]}
      testID="selo-conexao"
      accessibilityLabel={`Conexão: ${texto}`}
    >
      <MaterialCommunityIcons name={icone} size={14} color={Cores.WHITE} />
      <Text style={estilos.texto}>{texto}</Text>
    </View>
  );
}

const estilos = StyleSheet.create({
  selo: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 4,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  texto: { color: Cores.WHITE, fontWeight: 'bold', fontSize: 12 },
});
