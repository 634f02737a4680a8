import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { GLIFO_FROTA, iconeFrota } from '@/exibicao';
import { Cores, estilosComuns, type NomeIcone, TOQUE } from '@/ui';

export const glifoDoTipo = (tipo: string) => GLIFO_FROTA[iconeFrota(tipo)] as NomeIcone;

export function Cartao({
  titulo,
  icone,
  testID,
  children,
}: {
  titulo: string;
  icone?: NomeIcone;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={estilosComuns.card} testID={testID}>
      <View style={estilos.titulo}>
        {icone ? <MaterialCommunityIcons name={icone} size={22} color={Cores.PRIMARY} /> : null}
        <Text style={[estilosComuns.cardTitulo, estilos.tituloTexto]}>{titulo}</Text>
      </View>
      {children}
    </View>
  );
}

interface PropsCampo {
  rotulo: string;
  valor: string;
  aoMudar(texto: string): void;
  placeholder: string;
  editavel: boolean;
  maiusculas?: boolean;
  testID: string;
}

export function Campo({
  rotulo,
  valor,
  aoMudar,
  placeholder,
  editavel,
  maiusculas,
  testID,
}: PropsCampo) {
  return (
    <>
      <Text style={estilosComuns.rotulo}>{rotulo}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={rotulo}
        value={valor}
        onChangeText={(t) => aoMudar(maiusculas ? t.toUpperCase() : t)}
        editable={editavel}
        placeholder={placeholder}
        placeholderTextColor={Cores.TEXT_LIGHT}
        autoCapitalize={maiusculas ? 'characters' : 'sentences'}
        autoCorrect={false}
        style={[estilosComuns.input, !editavel && estilos.desabilitado]}
      />
    </>
  );
}

interface PropsBotao {
  texto: string;
  icone: NomeIcone;
  testID: string;
  secundario?: boolean;
  aoTocar(): void;
}

export function Botao({ texto, icone, testID, secundario, aoTocar }: PropsBotao) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={texto}
      onPress={aoTocar}
      style={[secundario ? estilosComuns.botaoSecundario : estilosComuns.botao, estilos.botao]}
    >
      <MaterialCommunityIcons
        name={icone}
        size={20}
        color={secundario ? Cores.PRIMARY : Cores.WHITE}
      />
      <Text style={secundario ? estilosComuns.botaoSecundarioTexto : estilosComuns.botaoTexto}>
        {texto}
      </Text>
    </Pressable>
  );
}

interface PropsChips {
  tipos: readonly string[];
  atual: string;
  editavel: boolean;
  aoEscolher(tipo: string): void;
}

export function ChipsTipo({ tipos, atual, editavel, aoEscolher }: PropsChips) {
  return (
    <View style={estilos.chips}>
      {tipos.map((tipo) => {
        const escolhido = tipo === atual;
        const cor = escolhido ? Cores.WHITE : Cores.PRIMARY;
        return (
          <Pressable
            key={tipo}
            testID={`equipamento-tipo-${tipo}`}
            accessibilityRole="button"
            accessibilityLabel={tipo}
            accessibilityState={{ selected: escolhido, disabled: !editavel }}
            disabled={!editavel}
            onPress={() => aoEscolher(tipo)}
            style={[
              estilos.chip,
              escolhido && estilos.chipEscolhido,
              !editavel && estilos.desabilitado,
            ]}
          >
            <MaterialCommunityIcons name={glifoDoTipo(tipo)} size={20} color={cor} />
            <Text style={[estilos.chipTexto, { color: cor }]}>{tipo}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const estilos = StyleSheet.create({
  titulo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tituloTexto: { flex: 1 },
  desabilitado: { opacity: 0.6 },
  botao: { marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: TOQUE.espaco },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TOQUE.minimo,
    paddingHorizontal: 14,
    borderRadius: TOQUE.minimo / 2,
    borderWidth: 1,
    borderColor: Cores.PRIMARY,
    backgroundColor: Cores.WHITE,
  },
  chipEscolhido: { backgroundColor: Cores.PRIMARY },
  chipTexto: { fontSize: 14, fontWeight: '600' },
});
