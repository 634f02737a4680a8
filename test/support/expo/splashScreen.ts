/** The part of expo-splash-screen the platform layer uses, counting the calls; it can refuse. */
export const chamadas: string[] = [];
let falha: Error | null = null;

export async function preventAutoHideAsync(): Promise<boolean> {
  chamadas.push('preventAutoHideAsync');
  if (falha) throw falha;
  return true;
}

export async function hideAsync(): Promise<void> {
  chamadas.push('hideAsync');
  if (falha) throw falha;
}

export function recusarSplash(erro: Error | null): void {
  falha = erro;
}

export function limparSplash(): void {
  chamadas.length = 0;
  falha = null;
}
