/** One choice of a picker. */
export interface OpcaoSelect<V extends number | string = number | string> {
  valor: V;
  rotulo: string;
  detalhe?: string;
  /** A colour dot before the text. */
  cor?: string;
}

/** Above this many options the picker offers a search field. */
export const LIMITE_SEM_BUSCA = 8;

export function temBusca(quantidade: number): boolean {
  return quantidade > LIMITE_SEM_BUSCA;
}

/** The options whose "{rotulo} {detalhe}" holds the search text, in any case; all when empty. */
export function filtrarOpcoes<V extends number | string>(
  opcoes: readonly OpcaoSelect<V>[],
  busca: string,
): OpcaoSelect<V>[] {
  const termo = busca.trim().toLowerCase();
  if (!termo) return [...opcoes];
  return opcoes.filter((o) => `${o.rotulo} ${o.detalhe ?? ''}`.toLowerCase().includes(termo));
}

/** The option shown as chosen: exact equality, so 1 never matches "1". */
export function opcaoEscolhida<V extends number | string>(
  opcoes: readonly OpcaoSelect<V>[],
  valor: V | null | undefined,
): OpcaoSelect<V> | undefined {
  return opcoes.find((o) => o.valor === valor);
}
