/** expo-constants: the app config the build embedded, which the test sets. */
const Constants: { expoConfig: { extra?: unknown } | null } = { expoConfig: null };

export default Constants;

export function definirExtra(extra: unknown): void {
  Constants.expoConfig = { extra };
}

export function semConfig(): void {
  Constants.expoConfig = null;
}
