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

/**
 * Runs a bench from the command line: its figures as JSON, then its summary lines; a failure is
 * printed and ends the process with 1.
 */
export function rodarBench<R>(
  bench: () => Promise<R>,
  mostrar: (r: R) => { dados: unknown; linhas: readonly string[] },
): void {
  rodarProcesso(async () => {
    const { dados, linhas } = mostrar(await bench());
    console.log(JSON.stringify(dados, null, 2));
    for (const l of linhas) console.log(l);
  });
}
