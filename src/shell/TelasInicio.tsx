import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Cores } from '@/ui';

export function Aguardando() {
  return (
    <View style={estilos.tela}>
      <ActivityIndicator size="large" color={Cores.PRIMARY} testID="inicio-aguardando" />
    </View>
  );
}

function Botao({ texto, testID, aoTocar }: { texto: string; testID: string; aoTocar(): void }) {
  return (
    <Pressable
      style={estilos.botao}
      onPress={aoTocar}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={texto}
    >
      <Text style={estilos.botaoTexto}>{texto}</Text>
    </Pressable>
  );
}

export function FalhaInicio({
  falha,
  tentarNovamente,
}: {
  falha: string;
  tentarNovamente(): void;
}) {
  return (
    <View style={estilos.tela}>
      <Text style={estilos.titulo}>Falha ao abrir o banco de dados</Text>
      <Text style={estilos.texto}>{falha}</Text>
      <Botao texto="TENTAR NOVAMENTE" testID="inicio-tentar-novamente" aoTocar={tentarNovamente} />
    </View>
  );
}

export function UltimoErro({ registro, continuar }: { registro: string; continuar(): void }) {
  return (
    <View style={estilos.tela}>
      <Text style={estilos.titulo}>O aplicativo foi fechado por um erro</Text>
      <ScrollView style={estilos.caixaRegistro}>
        <Text selectable style={estilos.registro} testID="inicio-registro-erro">
          {registro}
        </Text>
      </ScrollView>
      <Text style={estilos.texto}>
        Envie uma foto desta tela ao suporte de TI. O erro também ficou gravado no log (aba Sync).
      </Text>
      <Botao texto="CONTINUAR" testID="inicio-continuar" aoTocar={continuar} />
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: {
    flex: 1,
    backgroundColor: Cores.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
  },
  titulo: { fontSize: 20, fontWeight: 'bold', color: Cores.PRIMARY, textAlign: 'center' },
  texto: { fontSize: 15, color: Cores.TEXT, textAlign: 'center', maxWidth: 600 },
  caixaRegistro: {
    flexGrow: 0,
    maxHeight: 300,
    width: '100%',
    maxWidth: 800,
    backgroundColor: '#eeeeee',
    borderRadius: 6,
    padding: 10,
  },
  registro: { fontFamily: 'monospace', fontSize: 12, color: Cores.TEXT },
  botao: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Cores.PRIMARY,
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 28,
  },
  botaoTexto: { color: Cores.WHITE, fontWeight: 'bold', fontSize: 16 },
});
