import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Cores } from './cores';
import { estiloVeu, TOQUE } from './estilos';
import {
  botaoDestacado,
  ouvirDialogos,
  responderDialogo,
  type BotaoAlerta,
  type Dialogo,
} from './dialogos';

function corDoBotao(botao: BotaoAlerta): string {
  return botao.estilo === 'destructive' ? Cores.DANGER : Cores.PRIMARY;
}

/** Draws the dialog on top of the window where the platform has none (the browser). */
export function HostDialogos() {
  const [fila, setFila] = useState<readonly Dialogo[]>([]);
  useEffect(() => ouvirDialogos(setFila), []);
  const dialogo = fila[0];
  if (!dialogo) return null;
  const cancelar = dialogo.botoes.find((b) => b.estilo === 'cancel');
  const destacado = botaoDestacado(dialogo);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={() => cancelar && responderDialogo(dialogo, cancelar)}
    >
      <View style={estilos.fundo}>
        <View
          style={[estilos.caixa, dialogo.aviso && estilos.caixaAviso]}
          testID="dialogo"
          accessibilityRole="alert"
        >
          <View style={estilos.topo}>
            {dialogo.aviso ? (
              <MaterialCommunityIcons
                name="alert"
                size={26}
                color={Cores.WARNING}
                testID="dialogo-aviso"
                accessibilityLabel="Atenção"
              />
            ) : null}
            <Text
              style={[estilos.titulo, dialogo.aviso && { color: Cores.WARNING }]}
              testID="dialogo-titulo"
            >
              {dialogo.titulo}
            </Text>
          </View>
          {dialogo.texto ? (
            <Text style={estilos.texto} testID="dialogo-texto">
              {dialogo.texto}
            </Text>
          ) : null}
          <View style={estilos.botoes}>
            {dialogo.botoes.map((b) => {
              const cor = corDoBotao(b);
              const cheio = b === destacado;
              return (
                <Pressable
                  key={b.texto}
                  testID={`dialogo-botao-${b.texto}`}
                  accessibilityRole="button"
                  accessibilityLabel={b.texto}
                  onPress={() => responderDialogo(dialogo, b)}
                  style={[
                    estilos.botao,
                    { borderColor: cor },
                    cheio && { backgroundColor: cor },
                  ]}
                >
                  <Text style={[estilos.botaoTexto, { color: cheio ? Cores.WHITE : cor }]}>
                    {b.texto}
                  </Text>
                </Pressable>
              );
            })}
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
    maxWidth: 460,
    backgroundColor: Cores.WHITE,
    borderRadius: 8,
    padding: 20,
  },
  caixaAviso: { borderTopWidth: 6, borderTopColor: Cores.WARNING },
  topo: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  titulo: { flex: 1, fontSize: 18, fontWeight: 'bold', color: Cores.TEXT },
  texto: { fontSize: 16, color: Cores.TEXT, lineHeight: 23 },
  botoes: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: TOQUE.espaco,
    marginTop: 20,
  },
  botao: {
    minHeight: TOQUE.minimo,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  botaoTexto: { fontSize: 16, fontWeight: 'bold' },
});
