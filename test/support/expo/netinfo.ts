/**
 * @react-native-community/netinfo with a network the test sets. As the library does, a new
 * listener hears the current state at once when one is known.
 */
export interface EstadoNetInfo {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

type Ouvinte = (estado: EstadoNetInfo) => void;

let atual: EstadoNetInfo | null = null;
const ouvintes = new Set<Ouvinte>();
const configuracoes: Record<string, unknown>[] = [];

function configure(configuracao: Record<string, unknown>): void {
  configuracoes.push(configuracao);
}

function addEventListener(ouvinte: Ouvinte): () => void {
  ouvintes.add(ouvinte);
  if (atual) ouvinte(atual);
  return () => void ouvintes.delete(ouvinte);
}

export default { configure, addEventListener };

export function mudarRede(estado: EstadoNetInfo): void {
  atual = estado;
  for (const o of [...ouvintes]) o(estado);
}

/** Every configuration given to the library since the process started, in order. */
export function configuracoesRede(): readonly Record<string, unknown>[] {
  return configuracoes;
}

export function ouvintesRede(): number {
  return ouvintes.size;
}

export function limparRede(): void {
  atual = null;
  ouvintes.clear();
}
