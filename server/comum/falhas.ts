import type { FastifyReply, FastifyRequest } from 'fastify';

/** A fault that tests inject on a path. */
export type Falha =
  /** Waits this long, then answers as usual. */
  | { tipo: 'atraso'; ms: number }
  /** Answers this status and body (none when absent), of this content type when given, instead. */
  | { tipo: 'status'; status: number; corpo?: unknown; tipoConteudo?: string }
  /** Closes the connection without any answer. */
  | { tipo: 'queda' }
  /** Serves the request as usual (what it stores stays stored), then closes without the answer. */
  | { tipo: 'respostaPerdida' }
  /** The pull answers with an empty user list. */
  | { tipo: 'usuariosVazios' };

interface Regra {
  caminho: string | RegExp;
  metodo: string | null;
  falha: Falha;
  restantes: number;
}

/** The faults in force, by path; a back office started by `npm run servidor` has none. */
export class Falhas {
  private regras: Regra[] = [];
  private esperas = new Set<() => void>();
  private semUsuarios = new WeakSet<FastifyRequest>();
  private semResposta = new WeakSet<FastifyRequest>();
  private encerrada = false;

  /** Every request on the path (and method, when given) meets the fault, `vezes` times at most. */
  definir(
    caminho: string | RegExp,
    falha: Falha,
    opcoes: { vezes?: number; metodo?: string } = {},
  ): void {
    this.regras.push({
      caminho,
      metodo: opcoes.metodo?.toUpperCase() ?? null,
      falha,
      restantes: opcoes.vezes ?? Infinity,
    });
  }

  limpar(): void {
    this.regras = [];
  }

  /** Ends every delay at once and drops the delayed requests: the server is closing. */
  encerrar(): void {
    this.encerrada = true;
    for (const acordar of this.esperas) acordar();
    this.esperas.clear();
  }

  private tomar(metodo: string, caminho: string): Falha | null {
    const regra = this.regras.find(
      (r) =>
        r.restantes > 0 &&
        (r.metodo === null || r.metodo === metodo) &&
        (typeof r.caminho === 'string' ? r.caminho === caminho : r.caminho.test(caminho)),
    );
    if (!regra) return null;
    regra.restantes--;
    return regra.falha;
  }

  private esperar(ms: number): Promise<void> {
    return new Promise((resolver) => {
      const acordar = () => {
        clearTimeout(relogio);
        this.esperas.delete(acordar);
        resolver();
      };
      const relogio = setTimeout(acordar, ms);
      this.esperas.add(acordar);
    });
  }

  /** Whether the pull of this request must come without users. */
  pullSemUsuarios(request: FastifyRequest): boolean {
    return this.semUsuarios.has(request);
  }

  /** The request hook that applies the fault of its path, if any. */
  async aplicar(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const falha = this.tomar(request.method, request.url.split('?')[0]);
    if (!falha) return;
    switch (falha.tipo) {
      case 'atraso':
        await this.esperar(falha.ms);
        if (this.encerrada) derrubar(request, reply);
        return;
      case 'status':
        if (falha.tipoConteudo !== undefined) reply.type(falha.tipoConteudo);
        return reply.code(falha.status).send(falha.corpo);
      case 'queda':
        derrubar(request, reply);
        return;
      case 'usuariosVazios':
        this.semUsuarios.add(request);
        return;
      case 'respostaPerdida':
        this.semResposta.add(request);
        return;
    }
  }

  /** The send hook that drops the answer of a request whose answer is to be lost. */
  async aoResponder(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (this.semResposta.has(request)) derrubar(request, reply);
  }
}

function derrubar(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}
