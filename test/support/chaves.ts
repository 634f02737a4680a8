import type { ArmazenamentoChaves, Credenciais } from '@/platform';

/** The key-value store as a map that outlives a simulated restart; it can be made to fail. */
export class ChavesMemoria implements ArmazenamentoChaves {
  readonly dados = new Map<string, string>();
  falha: Error | null = null;

  private verificar(): void {
    if (this.falha) throw this.falha;
  }

  async multiGet(chaves: readonly string[]): Promise<[string, string | null][]> {
    this.verificar();
    return chaves.map((k) => [k, this.dados.get(k) ?? null]);
  }
  async multiSet(pares: readonly [string, string][]): Promise<void> {
    this.verificar();
    for (const [k, v] of pares) this.dados.set(k, v);
  }
  async multiRemove(chaves: readonly string[]): Promise<void> {
    this.verificar();
    for (const k of chaves) this.dados.delete(k);
  }
  async getItem(chave: string): Promise<string | null> {
    this.verificar();
    return this.dados.get(chave) ?? null;
  }
  async setItem(chave: string, valor: string): Promise<void> {
    this.verificar();
    this.dados.set(chave, valor);
  }
  async removeItem(chave: string): Promise<void> {
    this.verificar();
    this.dados.delete(chave);
  }
}

export class CredenciaisMemoria implements Credenciais {
  readonly dados = new Map<string, string>();

  async ler(chave: string): Promise<string | null> {
    return this.dados.get(chave) ?? null;
  }
  async gravar(chave: string, valor: string): Promise<void> {
    this.dados.set(chave, valor);
  }
  async remover(chave: string): Promise<void> {
    this.dados.delete(chave);
  }
}
