/** The part of react-native the platform layer uses: AppState, with a state the test sets. */
type Ouvinte = (estado: string) => void;

const ouvintes = new Set<Ouvinte>();

export const AppState = {
  currentState: 'active' as string | null,
  addEventListener(tipo: string, ouvinte: Ouvinte): { remove(): void } {
    if (tipo !== 'change') throw new Error(`evento não simulado: ${tipo}`);
    ouvintes.add(ouvinte);
    return { remove: () => void ouvintes.delete(ouvinte) };
  },
};

/** The platform reports a state, including those the app does not know ('unknown', 'extension'). */
export function mudarEstadoApp(estado: string): void {
  AppState.currentState = estado;
  for (const o of [...ouvintes]) o(estado);
}

export function ouvintesEstadoApp(): number {
  return ouvintes.size;
}

export function limparEstadoApp(): void {
  AppState.currentState = 'active';
  ouvintes.clear();
}
