import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Cores, estilosComuns, mostrarAlerta } from '@/ui';

import { exportarOperacao, TEXTO_FALHA_EXPORTACAO } from './exportar';
import { FORMATOS, type FormatoExportacao } from './montar';

interface Props {
  reg: string;
  /** `compacto`: the history's icon; otherwise a full-width button */
  compacto?: boolean;
  testID?: string;
}

/** "Exportar": the record's track and summary as GeoJSON, KML or zipped shapefile. */
export function BotaoExportar({ reg, compacto = false, testID = 'exportar' }: Props) {
  const [aberto, setAberto] = useState(false);
  const [exportando, setExportando] = useState(false);
  const emCurso = useRef(false);

  const exportar = async (formato: FormatoExportacao) => {
    if (emCurso.current) return;
    emCurso.current = true;
    setExportando(true);
    try {
      await exportarOperacao(reg, formato);
      setAberto(false);
    } catch (erro) {
      setAberto(false);
      mostrarAlerta(
        'Erro',
        TEXTO_FALHA_EXPORTACAO + (erro instanceof Error ? erro.message : String(erro)),
      );
    } finally {
      emCurso.current = false;
      setExportando(false);
    }
  };

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel="Exportar"
        onPress={() => setAberto(true)}
        hitSlop={compacto ? 8 : undefined}
        style={compacto ? estilos.icone : [estilosComuns.botao, estilos.botao]}
      >
        <MaterialCommunityIcons
          name="export-variant"
          size={compacto ? 26 : 22}
          color={Cores.PRIMARY}
        />
        {compacto ? null : (
          <Text style={[estilosComuns.botaoTexto, { color: Cores.PRIMARY }]}>EXPORTAR</Text>
        )}
      </Pressable>
      <Modal
        visible={aberto}
        transparent
        animationType="fade"
        onRequestClose={() => (exportando ? undefined : setAberto(false))}
      >
        <View style={estilos.fundo}>
          <View style={estilos.caixa} testID={`${testID}-formatos`} accessibilityRole="menu">
            <Text style={estilosComuns.cardTitulo}>Exportar apontamento</Text>
            {FORMATOS.map(({ formato, rotulo }) => (
              <Pressable
                key={formato}
                testID={`${testID}-${formato}`}
                accessibilityRole="button"
                accessibilityState={{ disabled: exportando }}
                disabled={exportando}
                onPress={() => void exportar(formato)}
                style={estilos.opcao}
              >
                <Text style={estilos.opcaoTexto}>{rotulo}</Text>
              </Pressable>
            ))}
            {exportando ? (
              <ActivityIndicator color={Cores.PRIMARY} accessibilityLabel="Exportando..." />
            ) : (
              <Pressable
                testID={`${testID}-cancelar`}
                accessibilityRole="button"
                onPress={() => setAberto(false)}
                style={estilos.opcao}
              >
                <Text style={[estilos.opcaoTexto, { color: Cores.TEXT_LIGHT }]}>Cancelar</Text>
              </Pressable>
            )}
          </View>
        </View>
      </Modal>
    </>
  );
}

const estilos = StyleSheet.create({
  botao: { backgroundColor: Cores.CARD, borderWidth: 2, borderColor: Cores.PRIMARY },
  icone: {
    padding: 12,
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fundo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  caixa: {
    backgroundColor: Cores.CARD,
    borderRadius: 12,
    padding: 16,
    width: '100%',
    maxWidth: 420,
    gap: 4,
  },
  opcao: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
  opcaoTexto: { fontSize: 17, color: Cores.PRIMARY, fontWeight: 'bold' },
});
