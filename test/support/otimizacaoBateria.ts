import type { EstadoOtimizacao, OtimizacaoBateria } from '@/platform';

/**
 * The system's battery optimisation and power-saving mode, as a test sets them. `respostaPedido`
 * is what the user does in the system's request: exempt the app or leave it as it is.
 */
export class OtimizacaoBateriaFalsa implements OtimizacaoBateria {
  estadoAtual: EstadoOtimizacao = 'DESATIVADA';
  respostaPedido: 'isentar' | 'recusar' = 'isentar';
  /** When set, the request fails with it (a maker that removed the screen). */
  falhaPedido: Error | null = null;
  pedidos = 0;
  economia: boolean | null = false;
  private ouvintes = new Set<(ativa: boolean) => void>();

  async estado(): Promise<EstadoOtimizacao> {
    return this.estadoAtual;
  }

  async pedirIsencao(): Promise<void> {
    this.pedidos++;
    if (this.falhaPedido) throw this.falhaPedido;
    if (this.respostaPedido === 'isentar' && this.estadoAtual === 'ATIVA') {
      this.estadoAtual = 'DESATIVADA';
    }
  }

  async economiaAtiva(): Promise<boolean | null> {
    return this.economia;
  }

  ouvirEconomia(ouvinte: (ativa: boolean) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => {
      this.ouvintes.delete(ouvinte);
    };
  }

  /** The user turns the power-saving mode on or off. */
  mudarEconomia(ativa: boolean): void {
    this.economia = ativa;
    for (const o of [...this.ouvintes]) o(ativa);
  }

  get ouvindo(): number {
    return this.ouvintes.size;
  }
}
