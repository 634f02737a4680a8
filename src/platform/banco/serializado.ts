import type { BancoDados, Comando, Consultas } from './tipos';

/**
 * Turns a single connection into a `BancoDados` whose exclusive transactions are isolated from
 * every other caller. With one connection a statement issued while a transaction awaits would
 * otherwise run inside it; here every statement of the shared handle queues behind the running
 * transaction instead, in the order the calls were made.
 *
 * `conexao` runs statements directly; `iniciar`, `confirmar` and `desfazer` run BEGIN, COMMIT and
 * ROLLBACK on it.
 */
export interface ConexaoUnica extends Consultas {
  iniciar(): Promise<void>;
  confirmar(): Promise<void>;
  desfazer(): Promise<void>;
}

export function bancoSerializado(conexao: ConexaoUnica): BancoDados {
  // Tail of the queue: resolves when everything queued so far (transactions and the statements
  // issued while one ran) has finished.
  let cauda: Promise<unknown> = Promise.resolve();
  let transacoesPendentes = 0;

  function enfileirar<T>(tarefa: () => Promise<T>): Promise<T> {
    const resultado = cauda.then(tarefa, tarefa);
    cauda = resultado.catch(() => undefined);
    return resultado;
  }

  // Outside any transaction statements run at once; the queue is only paid for while one is
  // pending, so ordinary reads and writes keep their cost.
  function emOrdem<T>(tarefa: () => Promise<T>): Promise<T> {
    return transacoesPendentes > 0 ? enfileirar(tarefa) : tarefa();
  }

  function comandoEmOrdem(c: Comando): Comando {
    return {
      executar: (params) => emOrdem(() => c.executar(params)),
      todas: (params) => emOrdem(() => c.todas(params)),
      finalizar: () => emOrdem(() => c.finalizar()),
    };
  }

  return {
    executar: (sql, params) => emOrdem(() => conexao.executar(sql, params)),
    script: (sql) => emOrdem(() => conexao.script(sql)),
    configurarConexoes: (sql) => emOrdem(() => conexao.script(sql)),
    primeira: (sql, params) => emOrdem(() => conexao.primeira(sql, params)),
    todas: (sql, params) => emOrdem(() => conexao.todas(sql, params)),
    preparar: (sql) => emOrdem(async () => comandoEmOrdem(await conexao.preparar(sql))),
    transacaoExclusiva<T>(fn: (tx: Consultas) => Promise<T>): Promise<T> {
      transacoesPendentes++;
      return enfileirar(async () => {
        try {
          await conexao.iniciar();
          let valor: T;
          try {
            valor = await fn(conexao);
          } catch (erro) {
            await conexao.desfazer().catch(() => undefined);
            throw erro;
          }
          try {
            await conexao.confirmar();
          } catch (erro) {
            await conexao.desfazer().catch(() => undefined);
            throw erro;
          }
          return valor;
        } finally {
          transacoesPendentes--;
        }
      });
    },
  };
}
