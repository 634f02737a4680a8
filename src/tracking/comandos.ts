import type { Comando, Consultas } from '@/platform';

const porConexao = new WeakMap<Consultas, Map<string, Promise<Comando>>>();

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
  }
  return comando;
}

/** After a failure nothing is trusted: the next use prepares its statements again. */
export function esquecerComandos(conexao: Consultas): void {
  const comandos = porConexao.get(conexao);
  porConexao.delete(conexao);
  for (const comando of comandos?.values() ?? []) {
    comando.then(
      (c) => c.finalizar().catch(() => undefined),
      () => undefined,
    );
  }
}
