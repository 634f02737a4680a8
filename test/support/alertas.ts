import { Alert, type AlertButton } from 'react-native';

export interface AlertaVisto {
  titulo: string;
  texto?: string;
  botoes: AlertButton[];
}

/**
 * Records the phone's dialogs instead of drawing them, and answers them as the user would. Each
 * test file that calls it gets a fresh record before each test.
 */
export function ouvirAlertas(): {
  readonly vistos: AlertaVisto[];
  /** The titles shown so far, in order. */
  titulos(): string[];
  /** Taps the answer of the latest dialog that has it. */
  tocar(texto: string): void;
} {
  const vistos: AlertaVisto[] = [];
  beforeEach(() => {
    vistos.length = 0;
    jest.spyOn(Alert, 'alert').mockImplementation((titulo, texto, botoes) => {
      vistos.push({ titulo, texto, botoes: botoes ?? [] });
    });
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    vistos,
    titulos: () => vistos.map((v) => v.titulo),
    tocar(texto) {
      const dialogo = [...vistos].reverse().find((v) => v.botoes.some((b) => b.text === texto));
      const botao = dialogo?.botoes.find((b) => b.text === texto);
      if (!botao) throw new Error(`nenhum diálogo com o botão "${texto}"`);
      botao.onPress?.();
    },
  };
}
