/**
 * Runs a bench step as the whole work of its own process: its answer, if any, goes to stdout as
 * JSON; a failure is printed and ends the process with 1.
 */
export function rodarProcesso(trabalho: () => Promise<unknown>): void {
  trabalho().then(
    (resposta) => {
      if (resposta !== undefined) process.stdout.write(JSON.stringify(resposta));
    },
    (erro: unknown) => {
      console.error(erro);
      process.exit(1);
    },
  );
}
