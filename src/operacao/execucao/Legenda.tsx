import { StyleSheet, Text, View } from 'react-native';

import { CLASSES } from '@/exibicao';
import { Cores } from '@/ui';

import { estiloTrecho } from './linhas';
import { ESTILO_LIMITE } from './talhao';
import { TEXTOS } from './telaExecucao';

/** The classes the map draws, in the order an operator meets them; discarded points never show. */
export const CLASSES_LEGENDA = ['P', 'M', 'D', 'O'] as const;

const TRACOS = 3;

/** A sample of the line: solid, or dashed as the map dashes it. */
function Amostra({ cor, largura, tracejada }: ReturnType<typeof estiloTrecho>) {
  if (!tracejada) {
    return <View style={[estilos.amostra, { height: largura, backgroundColor: cor }]} />;
  }
  return (
    <View style={[estilos.amostra, estilos.tracos]}>
      {Array.from({ length: TRACOS }, (_, i) => (
        <View key={i} style={[estilos.traco, { height: largura, backgroundColor: cor }]} />
      ))}
    </View>
  );
}

/**
 * What each colour of the track means, drawn by the same rule as the map's lines; with `limite`,
 * the field's boundary too.
 */
export function LegendaMapa({
  corProducao,
  escala,
  limite = false,
}: {
  corProducao: string;
  escala: number;
  limite?: boolean;
}) {
  return (
    <View style={estilos.legenda} testID="execucao-legenda" accessibilityLabel={TEXTOS.legenda}>
      {CLASSES_LEGENDA.map((classe) => (
        <View key={classe} style={estilos.item} testID={`execucao-legenda-${classe}`}>
          <Amostra {...estiloTrecho(classe, corProducao)} />
          <Text style={[estilos.nome, { fontSize: 13 * escala }]}>{CLASSES[classe].nome}</Text>
        </View>
      ))}
      {limite ? (
        <View style={estilos.item} testID="execucao-legenda-limite">
          <View style={[estilos.amostra, estilos.limite]} />
          <Text style={[estilos.nome, { fontSize: 13 * escala }]}>{TEXTOS.limiteTalhao}</Text>
        </View>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  legenda: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 14,
    rowGap: 2,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: Cores.FUNDO_LEGENDA,
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  amostra: { width: 24, borderRadius: 1 },
  tracos: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  traco: { width: 6 },
  nome: { color: Cores.WHITE, fontWeight: '600' },
  limite: {
    height: ESTILO_LIMITE.contorno.largura,
    backgroundColor: ESTILO_LIMITE.miolo.cor,
    borderColor: ESTILO_LIMITE.contorno.cor,
    borderWidth: (ESTILO_LIMITE.contorno.largura - ESTILO_LIMITE.miolo.largura) / 2,
  },
});
