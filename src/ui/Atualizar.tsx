/** The hint of a list that refreshes: on the phone the list is pulled down. */
export const DICA_ATUALIZAR = 'Puxe para baixo para atualizar.';

/**
 * The refresh control of a screen's header. The phone's lists are pulled down instead, so it draws
 * nothing here; the browser has no such gesture and draws a button (Atualizar.web.tsx).
 */
export function BotaoAtualizar(_props: {
  atualizando: boolean;
  aoAtualizar: () => void;
  testID: string;
}) {
  return null;
}
