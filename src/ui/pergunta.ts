import { mostrarAlerta } from './alerta';

interface Respostas {
  /** The answer that changes nothing, shown first. */
  cancelar: string;
  confirmar: string;
  /** The confirming answer is drawn as a warning. */
  destrutiva?: boolean;
  /** The question is about an anomaly: drawn as a warning, the cancelling answer prominent. */
  aviso?: boolean;
}

/** A question with a cancelling and a confirming answer: true when the user confirmed. */
export function perguntar(titulo: string, texto: string, respostas: Respostas): Promise<boolean> {
  return new Promise((responder) =>
    mostrarAlerta(
      titulo,
      texto,
      [
        { texto: respostas.cancelar, estilo: 'cancel', aoTocar: () => responder(false) },
        {
          texto: respostas.confirmar,
          estilo: respostas.destrutiva ? 'destructive' : undefined,
          aoTocar: () => responder(true),
        },
      ],
      { aviso: respostas.aviso },
    ),
  );
}
