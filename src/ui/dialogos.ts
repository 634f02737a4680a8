/** One answer of a message or question. */
export interface BotaoAlerta {
  texto: string;
  /** 'cancel' is the answer that changes nothing; 'destructive' is drawn as a warning. */
  estilo?: 'cancel' | 'destructive';
  aoTocar?: () => void;
}

export interface Dialogo {
  titulo: string;
  texto?: string;
  botoes: readonly BotaoAlerta[];
  /** An anomaly the user must look at twice (a reading that cannot be right): drawn as a warning. */
  aviso?: boolean;
}

/** How a message or a question looks beyond its texts and answers. */
export interface AparenciaDialogo {
  aviso?: boolean;
}

/**
 * The answer drawn prominent: the safe one (the cancelling answer) when the question is an
 * anomaly or its other answer destroys something, else the answer that goes on.
 */
export function botaoDestacado(dialogo: Dialogo): BotaoAlerta | undefined {
  const cancelar = dialogo.botoes.find((b) => b.estilo === 'cancel');
  const arriscada = dialogo.aviso || dialogo.botoes.some((b) => b.estilo === 'destructive');
  if (cancelar && arriscada) return cancelar;
  return [...dialogo.botoes].reverse().find((b) => b.estilo !== 'cancel') ?? dialogo.botoes[0];
}

/** A message with no answers given still needs one to be dismissed. */
export const BOTAO_OK: BotaoAlerta = { texto: 'OK' };

export function comBotoes(botoes?: readonly BotaoAlerta[]): readonly BotaoAlerta[] {
  return botoes && botoes.length > 0 ? botoes.slice(0, 3) : [BOTAO_OK];
}

// The dialogs waiting for the in-app host, the first one on screen; used where the platform has no
// dialog of its own (the browser).
let fila: readonly Dialogo[] = [];
const ouvintes = new Set<(fila: readonly Dialogo[]) => void>();

function avisar(): void {
  for (const o of [...ouvintes]) o(fila);
}

export function abrirDialogo(
  dialogo: Omit<Dialogo, 'botoes'> & { botoes?: Dialogo['botoes'] },
): void {
  fila = [...fila, { ...dialogo, botoes: comBotoes(dialogo.botoes) }];
  avisar();
}

/** Closes the dialog on screen and then runs the chosen answer. */
export function responderDialogo(dialogo: Dialogo, botao: BotaoAlerta): void {
  if (fila[0] !== dialogo) return;
  fila = fila.slice(1);
  avisar();
  botao.aoTocar?.();
}

export function ouvirDialogos(ouvinte: (fila: readonly Dialogo[]) => void): () => void {
  ouvintes.add(ouvinte);
  ouvinte(fila);
  return () => {
    ouvintes.delete(ouvinte);
  };
}
