import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Cores } from './cores';
import { estiloVeu } from './estilos';
import { textoOverlay } from './overlay';

interface Props {
  visible: boolean;
  texto?: string;
}

/** Dims the whole window and blocks every touch while work runs. */
export function LoadingOverlay({ visible, texto }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent>
      <View style={estilos.fundo} testID="carregando">
        <View style={estilos.caixa}>
          <ActivityIndicator size="large" color={Cores.PRIMARY} />
          <Text style={estilos.texto}>{textoOverlay(texto)}</Text>
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fundo: estiloVeu,
  caixa: {
    minWidth: 200,
    backgroundColor: Cores.WHITE,
    borderRadius: 12,
    padding: 24,
    alignItems: 'center',
    gap: 16,
  },
  texto: { color: Cores.TEXT, fontSize: 15, textAlign: 'center' },
});
