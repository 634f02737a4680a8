/**
 * expo-secure-store in memory, with the library's own rule for key names (it throws for any other
 * key before reaching the native store).
 */
const guardados = new Map<string, string>();

function conferirChave(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

export async function getItemAsync(key: string): Promise<string | null> {
  conferirChave(key);
  return guardados.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  conferirChave(key);
  if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore.');
  guardados.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  conferirChave(key);
  guardados.delete(key);
}

/** What the store holds, by the name it was stored under. */
export function itensGuardados(): Record<string, string> {
  return Object.fromEntries(guardados);
}

export function limparSecureStore(): void {
  guardados.clear();
}
