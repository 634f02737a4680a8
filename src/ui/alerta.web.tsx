import { abrirDialogo, type AparenciaDialogo, type BotaoAlerta } from './dialogos';

/** react-native-web's Alert.alert does nothing: the browser shows the in-app dialog instead. */
export function mostrarAlerta(
  titulo: string,
  texto?: string,
  botoes?: readonly BotaoAlerta[],
  aparencia: AparenciaDialogo = {},
): void {
  abrirDialogo({ titulo, texto, botoes, aviso: aparencia.aviso });
}
