import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Cores } from './cores';
import { estiloVeu } from './estilos';
import { ouvirDialogos, responderDialogo, type BotaoAlerta, type Dialogo } from './dialogos';

function corDoTexto(botao: BotaoAlerta): string {
  if (botao.estilo === 'destructive') return Cores.DANGER;
  if (botao.estilo === 'cancel') return Cores.TEXT_LIGHT;
  return Cores.PRIMARY;
}

/** Draws the dialog on top of the window where the platform has none (the browser). */
export function HostDialogos() {
  const [fila, setFila] = useState<readonly Dialogo[]>([]);
  useEffect(() => ouvirDialogos(setFila), []);
  const dialogo = fila[0];
  if (!dialogo) return null;
  const cancelar = dialogo.botoes.find((b) => b.estilo === 'cancel');
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => cancelar && responderDialogo(dialogo, cancelar)}
    >
      <View style={estilos.fundo}>
        <View style={estilos.caixa} testID="dialogo" accessibilityRole="alert">
          <Text style={estilos.titulo} testID="dialogo-titulo">
            {dialogo.titulo}
          </Text>
          {dialogo.texto ? (
            <Text style={estilos.texto} testID="dialogo-texto">
              {dialogo.texto}
            </Text>
          ) : null}
          <View style={estilos.botoes}>
            {dialogo.botoes.map((b) => (
              <Pressable
                key={b.texto}
                testID={`dialogo-botao-${b.texto}`}
                accessibilityRole="button"
                accessibilityLabel={b.texto}
                onPress={() => responderDialogo(dialogo, b)}
                style={estilos.botao}
              >
                <Text style={[estilos.botaoTexto, { color: corDoTexto(b) }]}>{b.texto}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fundo: { ...estiloVeu, padding: 24 },
  caixa: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Cores.WHITE,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  titulo: { fontSize: 18, fontWeight: 'bold', color: Cores.TEXT, marginBottom: 10 },
  texto: { fontSize: 15, color: Cores.TEXT, lineHeight: 21 },
  botoes: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: 4,
    marginTop: 16,
  },
  botao: { paddingHorizontal: 12, paddingVertical: 10 },
  botaoTexto: { fontSize: 15, fontWeight: 'bold' },
});
