import { StyleSheet, Text, View } from 'react-native';

import { Cores } from '@/ui';

import { lerIndicadores, textoAreaLiquida, textoLacunas } from './indicadores';

/** Net area beside the gross one, and the gaps without GPS, as the close worked them out. */
export function IndicadoresResumo({ resumo }: { resumo: string | null }) {
  const i = lerIndicadores(resumo);
  const area = textoAreaLiquida(i);
  const lacunas = textoLacunas(i);
  if (!area && !lacunas) return null;
  return (
    <View style={estilos.bloco}>
      {area ? (
        <Text style={estilos.area} testID="resumo-area-liquida">
          {area}
        </Text>
      ) : null}
      {lacunas ? (
        <Text style={estilos.lacunas} testID="resumo-lacunas">
          {lacunas}
        </Text>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: { marginTop: 10, gap: 4 },
  area: { fontSize: 15, fontWeight: 'bold', color: Cores.TEXT },
  lacunas: { fontSize: 15, fontWeight: 'bold', color: Cores.DANGER },
});
