import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { estilosComuns } from './estilos';

interface Props {
  titulo: string;
  subtitulo?: string;
  /** Drawn at the right end of the band (a badge, a button). */
  children?: ReactNode;
}

/** The header band every screen draws itself (the navigation shows none). */
export function Cabecalho({ titulo, subtitulo, children }: Props) {
  return (
    <View style={estilosComuns.cabecalho}>
      <View style={{ flex: 1 }}>
        <Text style={estilosComuns.cabecalhoTitulo} accessibilityRole="header">
          {titulo}
        </Text>
        {subtitulo ? <Text style={estilosComuns.cabecalhoSub}>{subtitulo}</Text> : null}
      </View>
      {children}
    </View>
  );
}
