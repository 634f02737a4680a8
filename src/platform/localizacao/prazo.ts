export const MENSAGEM_SEM_POSICAO = 'Não foi possível obter a localização atual.';

/** Races a position request against a timer: some platforms never answer it. */
export function comPrazo<T>(pedido: Promise<T>, limiteMs: number): Promise<T> {
  return new Promise<T>((resolver, rejeitar) => {
    const timer = setTimeout(() => rejeitar(new Error(MENSAGEM_SEM_POSICAO)), limiteMs);
    pedido.then(
      (valor) => {
        clearTimeout(timer);
        resolver(valor);
      },
      (erro: unknown) => {
        clearTimeout(timer);
        rejeitar(erro);
      },
    );
  });
}
