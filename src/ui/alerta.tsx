import { Alert } from 'react-native';

import { comBotoes, type AparenciaDialogo, type BotaoAlerta } from './dialogos';

/**
 * The one way every screen shows a message or asks a question: the platform's own dialog, which
 * draws every answer alike (the look asked for is the in-app dialog's).
 */
export function mostrarAlerta(
  titulo: string,
  texto?: string,
  botoes?: readonly BotaoAlerta[],
  _aparencia?: AparenciaDialogo,
): void {
  Alert.alert(
    titulo,
    texto,
    comBotoes(botoes).map((b) => ({ text: b.texto, style: b.estilo, onPress: b.aoTocar })),
  );
}
