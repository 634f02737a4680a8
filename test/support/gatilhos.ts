import type { AgendadorSegundoPlano, EstadoApp, EstadoRede, EstadosApp, Rede } from '@/platform';

/** The app's foreground state, which a test moves. */
export class EstadosAppFalsos implements EstadosApp {
  estado: EstadoApp | null = 'active';
  private ouvintes = new Set<(estado: EstadoApp) => void>();

  atual(): EstadoApp | null {
    return this.estado;
  }
  ouvir(ouvinte: (estado: EstadoApp) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }
  mudar(estado: EstadoApp): void {
    this.estado = estado;
    for (const o of [...this.ouvintes]) o(estado);
  }
  get ouvindo(): number {
    return this.ouvintes.size;
  }
}

/** The network, whose reports a test sends. */
export class RedeFalsa implements Rede {
  private ouvintes = new Set<(estado: EstadoRede) => void>();

  ouvir(ouvinte: (estado: EstadoRede) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }
  informar(conectado: boolean | null, internetAlcancavel: boolean | null = null): void {
    for (const o of [...this.ouvintes]) o({ conectado, internetAlcancavel });
  }
  get ouvindo(): number {
    return this.ouvintes.size;
  }
}

/** The background scheduler: remembers registrations and lets a test fire a task. */
export class AgendadorFalso implements AgendadorSegundoPlano {
  existe = true;
  falha: Error | null = null;
  readonly registros = new Map<string, number>();
  private executores = new Map<string, () => Promise<boolean>>();

  async disponivel(): Promise<boolean> {
    return this.existe;
  }
  async registrada(nome: string): Promise<boolean> {
    return this.registros.has(nome);
  }
  async registrar(nome: string, intervaloMinutos: number): Promise<void> {
    if (this.falha) throw this.falha;
    if (!this.executores.has(nome)) throw new Error(`Task '${nome}' is not defined`);
    this.registros.set(nome, intervaloMinutos);
  }
  definir(nome: string, executor: () => Promise<boolean>): void {
    this.executores.set(nome, executor);
  }
  /** Fires the task as the scheduler does and gives what it reported. */
  async disparar(nome: string): Promise<boolean> {
    const executor = this.executores.get(nome);
    if (!executor) throw new Error(`tarefa não definida neste processo: ${nome}`);
    return executor();
  }
  /** A new process: registrations stay with the platform, handlers are gone. */
  esquecer(): void {
    this.executores.clear();
  }
}
