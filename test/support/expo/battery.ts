/** expo-battery with a charging state the test sets. */
export const BatteryState = {
  UNKNOWN: 0,
  UNPLUGGED: 1,
  CHARGING: 2,
  FULL: 3,
  NOT_CHARGING: 4,
} as const;

type Ouvinte = (evento: { batteryState: number }) => void;

let estado = 0;
const ouvintes = new Set<Ouvinte>();

export async function getBatteryStateAsync(): Promise<number> {
  return estado;
}

export function addBatteryStateListener(ouvinte: Ouvinte): { remove(): void } {
  ouvintes.add(ouvinte);
  return { remove: () => void ouvintes.delete(ouvinte) };
}

/** The platform reports a new state (also numbers the library does not name). */
export function mudarBateria(novo: number): void {
  estado = novo;
  for (const o of [...ouvintes]) o({ batteryState: novo });
}

export function ouvintesBateria(): number {
  return ouvintes.size;
}

export function limparBateria(): void {
  estado = 0;
  ouvintes.clear();
}
