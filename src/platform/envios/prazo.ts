import { SemResposta } from './tipos';

/**
 * Runs a request with a signal that aborts it once `limiteMs` has passed. A failure after that is
 * a time-out; any other goes through `semResposta`.
 */
export async function dentroDoPrazo<T>(
  limiteMs: number,
  pedido: (sinal: AbortSignal) => Promise<T>,
  semResposta: (erro: unknown) => SemResposta,
): Promise<T> {
  const controle = new AbortController();
  let esgotado = false;
  const relogio = setTimeout(() => {
    esgotado = true;
    controle.abort();
  }, limiteMs);
  try {
    return await pedido(controle.signal);
  } catch (erro) {
    throw esgotado ? new SemResposta('tempo', 'Tempo esgotado') : semResposta(erro);
  } finally {
    clearTimeout(relogio);
  }
}

export const textoDe = (erro: unknown) => (erro instanceof Error ? erro.message : String(erro));
