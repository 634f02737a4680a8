import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Cores } from './cores';
import { estilosComuns } from './estilos';

interface Props {
  titulo: string;
  subtitulo?: string;
  /** Lines the subtitle may take; all when absent. */
  linhasSubtitulo?: number;
  /** A back control at the left end of the band, when given. */
  aoVoltar?: () => void;
  /** Test ids of the back control and of the subtitle. */
  idVoltar?: string;
  idSubtitulo?: string;
  /** Drawn at the right end of the band (a badge, a button). */
  children?: ReactNode;
}

/** The header band every screen draws itself (the navigation shows none). */
export function Cabecalho({
  titulo,
  subtitulo,
  linhasSubtitulo,
  aoVoltar,
  idVoltar = 'voltar',
  idSubtitulo,
  children,
}: Props) {
  return (
    <View style={estilosComuns.cabecalho}>
      {aoVoltar ? (
        <Pressable
          testID={idVoltar}
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={aoVoltar}
          style={estilosComuns.cabecalhoControle}
        >
          <MaterialCommunityIcons name="arrow-left" size={26} color={Cores.WHITE} />
        </Pressable>
      ) : null}
      <View style={{ flex: 1 }}>
        <Text style={estilosComuns.cabecalhoTitulo} accessibilityRole="header">
          {titulo}
        </Text>
        {subtitulo ? (
          <Text
            style={estilosComuns.cabecalhoSub}
            numberOfLines={linhasSubtitulo}
            testID={idSubtitulo}
          >
            {subtitulo}
          </Text>
        ) : null}
      </View>
      {children}
    </View>
  );
}
