import { Text, View } from 'react-native';

import { Cores } from './cores';
import { estilosComuns } from './estilos';

interface Props {
  rotulo: string;
  valor: string | number;
  cor?: string;
  testID?: string;
}

/** One label/value row; the value takes `cor` when given. */
export function Linha({ rotulo, valor, cor, testID }: Props) {
  return (
    <View style={estilosComuns.linha} testID={testID}>
      <Text style={estilosComuns.linhaRotulo}>{rotulo}</Text>
      <Text style={[estilosComuns.linhaValor, { color: cor ?? Cores.TEXT }]}>{valor}</Text>
    </View>
  );
}
