import type { Comando, Consultas } from '@/platform';

const porConexao = new WeakMap<Consultas, Map<string, Promise<Comando>>>();
// The same statements once prepared: a batch takes them without waiting on a promise.
const prontos = new WeakMap<Consultas, Map<string, Comando>>();

/**
 * A statement prepared once per connection and kept: a batch arrives every second, and preparing
 * its statements anew each time would cost more than running them. Only for statements run by the
 * batch queue or inside exclusive transactions, neither of which overlaps itself, so no two callers
 * ever run one statement at the same time.
 */
export function comandoDe(conexao: Consultas, sql: string): Promise<Comando> {
  let comandos = porConexao.get(conexao);
  if (!comandos) {
    comandos = new Map();
    porConexao.set(conexao, comandos);
  }
  let comando = comandos.get(sql);
  if (!comando) {
    comando = conexao.preparar(sql);
    comandos.set(sql, comando);
    const lista = comandos;
    comando.then(
      (c) => {
        // Only while it is still the connection's: a failure may have forgotten it meanwhile.
        if (porConexao.get(conexao) !== lista) return;
        let mapa = prontos.get(conexao);
        if (!mapa) prontos.set(conexao, (mapa = new Map()));
        mapa.set(sql, c);
      },
      () => undefined,
    );
  }
  return comando;
}

/** The statement of `comandoDe` when it is already prepared, without a turn of the event loop. */
export function comandoPronto(conexao: Consultas, sql: string): Comando | undefined {
  return prontos.get(conexao)?.get(sql);
}

/** After a failure nothing is trusted: the next use prepares its statements again. */
export function esquecerComandos(conexao: Consultas): void {
  const comandos = porConexao.get(conexao);
  porConexao.delete(conexao);
  prontos.delete(conexao);
  for (const comando of comandos?.values() ?? []) {
    comando.then(
      (c) => c.finalizar().catch(() => undefined),
      () => undefined,
    );
  }
}
