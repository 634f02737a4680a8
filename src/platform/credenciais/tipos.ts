/** Encrypted storage for credentials (tokens); never the plain key-value store. */
export interface Credenciais {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
}
