/** The app's key-value store (text values), with batch calls so related keys change together. */
export interface ArmazenamentoChaves {
  multiGet(chaves: readonly string[]): Promise<[string, string | null][]>;
  multiSet(pares: readonly [string, string][]): Promise<void>;
  multiRemove(chaves: readonly string[]): Promise<void>;
  getItem(chave: string): Promise<string | null>;
  setItem(chave: string, valor: string): Promise<void>;
  removeItem(chave: string): Promise<void>;
}
