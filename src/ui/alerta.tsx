import { Alert } from 'react-native';

import { comBotoes, type BotaoAlerta } from './dialogos';

/** The one way every screen shows a message or asks a question: the platform's own dialog. */
export function mostrarAlerta(
  titulo: string,
  texto?: string,
  botoes?: readonly BotaoAlerta[],
): void {
  Alert.alert(
    titulo,
    texto,
    comBotoes(botoes).map((b) => ({ text: b.texto, style: b.estilo, onPress: b.aoTocar })),
  );
}
