import { memoria } from './memoria';

const nada = () => undefined;

/**
 * Runs `tarefa` after everything queued before it. Batches, closing and discarding all pass
 * through here, so none of them ever sees another half done; a failure does not hold the queue.
 */
export function naFila<T>(tarefa: () => Promise<T>): Promise<T> {
  const resultado = memoria.fila.then(tarefa);
  memoria.fila = resultado.then(nada, nada);
  return resultado;
}

/** Completes when every task queued so far has finished. */
export function esperarFila(): Promise<void> {
  return naFila(async () => undefined);
}
