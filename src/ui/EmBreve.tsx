import { Text, View } from 'react-native';

import { Cabecalho } from './Cabecalho';
import { estilosComuns } from './estilos';

/** A tab whose screen this version does not have yet: its header and one line saying so. */
export function EmBreve({ titulo }: { titulo: string }) {
  return (
    <View style={estilosComuns.tela}>
      <Cabecalho titulo={titulo} />
      <Text style={estilosComuns.vazio}>Em breve nesta versão.</Text>
    </View>
  );
}
