import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { limparSelecao, resolverSelecao, trocarModo, type SelecaoFrota } from '@/exibicao';
import type { Frota } from '@/store';

import { Cores } from './cores';
import { estilosComuns, TOQUE } from './estilos';
import type { NomeIcone } from './icones';
import { SelectModal } from './SelectModal';
import {
  mostraLimpar,
  notaDigitada,
  opcoesFrota,
  rotuloSeletor,
  textoLimpar,
} from './seletorFrota';

interface Props {
  titulo: string;
  opcional?: boolean;
  opcoes: readonly Frota[];
  todas: readonly Frota[];
  valor: SelecaoFrota;
  onChange(valor: SelecaoFrota): void;
  desabilitado?: boolean;
  idEmpresa: number | null;
  mostrarHorimetro?: boolean;
  /** Prefix of the selector's test ids. */
  testID: string;
}

/** A machine or an implement, picked from the list or typed by its number; it keeps no state. */
export function SeletorFrota({
  titulo,
  opcional = false,
  opcoes,
  todas,
  valor,
  onChange,
  desabilitado = false,
  idEmpresa,
  mostrarHorimetro = false,
  testID,
}: Props) {
  const nota = valor.digitar ? notaDigitada(resolverSelecao(valor, todas), idEmpresa) : null;
  return (
    <View testID={testID}>
      <View style={estilos.topo}>
        <Text style={[estilosComuns.rotulo, estilos.rotulo]}>
          {rotuloSeletor(titulo, opcional)}
        </Text>
        {desabilitado ? null : (
          <Pressable
            testID={`${testID}-modo`}
            accessibilityRole="button"
            onPress={() => onChange(trocarModo(valor))}
            style={estilos.link}
          >
            <MaterialCommunityIcons
              name={valor.digitar ? 'format-list-bulleted' : 'keyboard-outline'}
              size={20}
              color={Cores.PRIMARY}
            />
            <Text style={estilos.linkTexto}>
              {valor.digitar ? 'Selecionar da lista' : 'Digitar número'}
            </Text>
          </Pressable>
        )}
      </View>
      {valor.digitar ? (
        <>
          <TextInput
            testID={`${testID}-numero`}
            accessibilityLabel={titulo}
            value={valor.numero}
            onChangeText={(numero) => onChange({ ...valor, numero })}
            editable={!desabilitado}
            placeholder="Número da frota"
            placeholderTextColor={Cores.TEXT_LIGHT}
            autoCapitalize="characters"
            autoCorrect={false}
            style={[estilosComuns.input, estilos.numero, desabilitado && estilos.desabilitado]}
          />
          {nota ? (
            <View style={estilos.nota} testID={`${testID}-nota`}>
              <MaterialCommunityIcons
                name={(nota.tipo === 'cadastrada' ? nota.glifo : 'alert') as NomeIcone}
                size={18}
                color={nota.tipo === 'cadastrada' ? Cores.SUCCESS : Cores.WARNING}
              />
              <Text
                style={[
                  estilos.notaTexto,
                  { color: nota.tipo === 'cadastrada' ? Cores.SUCCESS : Cores.WARNING },
                ]}
              >
                {nota.texto}
              </Text>
            </View>
          ) : null}
        </>
      ) : (
        <SelectModal
          titulo={titulo}
          placeholder={opcional ? 'Nenhum (toque para selecionar)' : undefined}
          opcoes={opcoesFrota(opcoes, mostrarHorimetro)}
          valor={valor.id}
          onChange={(id) => onChange({ digitar: false, id, numero: '' })}
          desabilitado={desabilitado}
          testID={`${testID}-lista`}
        />
      )}
      {mostraLimpar(opcional, valor, desabilitado) ? (
        <Pressable
          testID={`${testID}-limpar`}
          accessibilityRole="button"
          onPress={() => onChange(limparSelecao(valor))}
          style={[estilos.link, estilos.limpar]}
        >
          <MaterialCommunityIcons name="close" size={20} color={Cores.PRIMARY} />
          <Text style={estilos.linkTexto}>{textoLimpar(titulo)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  topo: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: TOQUE.espaco,
    marginTop: TOQUE.espaco,
    marginBottom: TOQUE.espaco,
  },
  rotulo: { flex: 1, marginBottom: 0 },
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TOQUE.minimo,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Cores.BORDER,
    backgroundColor: Cores.CARD,
  },
  linkTexto: { color: Cores.PRIMARY, fontSize: 15, fontWeight: '600' },
  numero: { fontSize: 22, fontWeight: 'bold' },
  desabilitado: { opacity: 0.6 },
  nota: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6 },
  notaTexto: { flex: 1, fontSize: 14 },
  limpar: { alignSelf: 'flex-start', marginTop: TOQUE.espaco },
});
