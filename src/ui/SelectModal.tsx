import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Cores } from './cores';
import { estilosComuns } from './estilos';
import { filtrarOpcoes, opcaoEscolhida, temBusca, type OpcaoSelect } from './selecao';

interface Props<V extends number | string> {
  titulo: string;
  placeholder?: string;
  opcoes: readonly OpcaoSelect<V>[];
  valor: V | null | undefined;
  onChange: (valor: V) => void;
  desabilitado?: boolean;
  /** Prefix of the field's, the options' and the picker's test ids. */
  testID?: string;
}

function Ponto({ cor }: { cor?: string }) {
  return cor ? <View style={[estilos.ponto, { backgroundColor: cor }]} /> : null;
}

/** A field that opens a full-screen picker, with a search field for long lists. */
export function SelectModal<V extends number | string>({
  titulo,
  placeholder,
  opcoes,
  valor,
  onChange,
  desabilitado,
  testID = 'select',
}: Props<V>) {
  const [aberto, setAberto] = useState(false);
  // Kept when the picker closes without a choice, so the next opening continues the search.
  const [busca, setBusca] = useState('');
  const escolhida = opcaoEscolhida(opcoes, valor);
  const listadas = filtrarOpcoes(opcoes, busca);

  const escolher = (v: V) => {
    onChange(v);
    setBusca('');
    setAberto(false);
  };

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={titulo}
        accessibilityState={{ disabled: !!desabilitado }}
        disabled={desabilitado}
        onPress={() => setAberto(true)}
        style={[estilosComuns.input, estilos.campo, desabilitado && estilos.desabilitado]}
      >
        <Ponto cor={escolhida?.cor} />
        <View style={estilos.textos}>
          {escolhida ? (
            <>
              <Text style={estilos.rotulo} numberOfLines={1}>
                {escolhida.rotulo}
              </Text>
              {escolhida.detalhe ? <Text style={estilos.detalhe}>{escolhida.detalhe}</Text> : null}
            </>
          ) : (
            <Text style={[estilos.rotulo, { color: Cores.TEXT_LIGHT }]} numberOfLines={1}>
              {placeholder ?? 'Toque para selecionar'}
            </Text>
          )}
        </View>
        {desabilitado ? null : (
          <MaterialCommunityIcons name="chevron-down" size={24} color={Cores.TEXT_LIGHT} />
        )}
      </Pressable>
      <Modal visible={aberto} animationType="slide" onRequestClose={() => setAberto(false)}>
        <SafeAreaView style={estilosComuns.tela} edges={['top', 'bottom']}>
          <View style={estilosComuns.cabecalho}>
            <Text style={estilosComuns.cabecalhoTitulo}>{titulo}</Text>
            <Pressable
              testID={`${testID}-fechar`}
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              onPress={() => setAberto(false)}
              style={estilosComuns.cabecalhoControle}
            >
              <MaterialCommunityIcons name="close" size={26} color={Cores.WHITE} />
            </Pressable>
          </View>
          {temBusca(opcoes.length) ? (
            <TextInput
              testID={`${testID}-busca`}
              accessibilityLabel="Pesquisar"
              placeholder="Pesquisar..."
              placeholderTextColor={Cores.TEXT_LIGHT}
              autoCorrect={false}
              autoCapitalize="none"
              value={busca}
              onChangeText={setBusca}
              style={[estilosComuns.input, estilos.busca]}
            />
          ) : null}
          <FlatList
            data={listadas}
            keyExtractor={(o) => String(o.valor)}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={
              <Text style={estilosComuns.vazio}>
                Nenhuma opção disponível. Sincronize os dados.
              </Text>
            }
            renderItem={({ item }) => {
              const marcada = item === escolhida;
              return (
                <Pressable
                  testID={`${testID}-opcao-${item.valor}`}
                  accessibilityRole="button"
                  accessibilityLabel={item.rotulo}
                  accessibilityState={{ selected: marcada }}
                  onPress={() => escolher(item.valor)}
                  style={[estilos.opcao, marcada && estilos.opcaoMarcada]}
                >
                  <Ponto cor={item.cor} />
                  <View style={estilos.textos}>
                    <Text style={estilos.rotulo}>{item.rotulo}</Text>
                    {item.detalhe ? <Text style={estilos.detalhe}>{item.detalhe}</Text> : null}
                  </View>
                  {marcada ? (
                    <MaterialCommunityIcons name="check" size={22} color={Cores.PRIMARY} />
                  ) : null}
                </Pressable>
              );
            }}
          />
        </SafeAreaView>
      </Modal>
    </>
  );
}

const estilos = StyleSheet.create({
  campo: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  desabilitado: { opacity: 0.6 },
  textos: { flex: 1 },
  rotulo: { fontSize: 17, color: Cores.TEXT },
  detalhe: { fontSize: 13, color: Cores.TEXT_LIGHT, marginTop: 2 },
  ponto: { width: 14, height: 14, borderRadius: 7 },
  busca: { margin: 12 },
  opcao: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Cores.BORDER,
    backgroundColor: Cores.WHITE,
  },
  opcaoMarcada: { backgroundColor: Cores.ESCOLHIDA },
});
