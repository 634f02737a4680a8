import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, Text, View } from 'react-native';

import { Cores, estilosComuns } from '@/ui';

interface Props {
  titulo: string;
  subtitulo?: string;
  aoVoltar(): void;
}

/** A header band with a back control at its left. */
export function CabecalhoVoltar({ titulo, subtitulo, aoVoltar }: Props) {
  return (
    <View style={[estilosComuns.cabecalho, { justifyContent: 'flex-start' }]}>
      <Pressable
        testID="voltar"
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        onPress={aoVoltar}
        hitSlop={12}
      >
        <MaterialCommunityIcons name="arrow-left" size={26} color={Cores.WHITE} />
      </Pressable>
      <View style={{ flex: 1 }}>
        <Text style={estilosComuns.cabecalhoTitulo} accessibilityRole="header">
          {titulo}
        </Text>
        {subtitulo ? (
          <Text style={estilosComuns.cabecalhoSub} testID="cabecalho-sub">
            {subtitulo}
          </Text>
        ) : null}
      </View>
    </View>
  );
}
