import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { initDatabase } from '@/store';

type Estado = { tipo: 'abrindo' } | { tipo: 'pronto' } | { tipo: 'erro'; mensagem: string };

export default function App() {
  const [estado, setEstado] = useState<Estado>({ tipo: 'abrindo' });

  const abrir = useCallback(() => {
    initDatabase().then(
      () => setEstado({ tipo: 'pronto' }),
      (erro: unknown) =>
        setEstado({ tipo: 'erro', mensagem: erro instanceof Error ? erro.message : String(erro) }),
    );
  }, []);

  useEffect(abrir, [abrir]);

  const tentarDeNovo = () => {
    setEstado({ tipo: 'abrindo' });
    abrir();
  };

  return (
    <View style={estilos.tela}>
      <Text style={estilos.titulo}>Ruvena</Text>
      {estado.tipo === 'abrindo' && <ActivityIndicator size="large" />}
      {estado.tipo === 'pronto' && <Text>Banco de dados pronto.</Text>}
      {estado.tipo === 'erro' && (
        <>
          <Text style={estilos.erro}>Erro ao abrir o banco de dados: {estado.mensagem}</Text>
          <Pressable onPress={tentarDeNovo} style={estilos.botao} accessibilityRole="button">
            <Text style={estilos.textoBotao}>Tentar novamente</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  titulo: { fontSize: 28, fontWeight: '700' },
  erro: { color: '#f5365c', textAlign: 'center' },
  botao: {
    backgroundColor: '#5e72e4',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 8,
  },
  textoBotao: { color: '#fff', fontWeight: '600' },
});
