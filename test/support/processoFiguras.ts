import { calcularPendentes } from '../../server/console/operacoes/filaFiguras';
import { lerParametros } from '../../server/console/operacoes/parametros';
import { abrirBanco } from '../../server/store';

// A back-office process of its own on a store, working the queue of figures: it prints
// "feitos N" when the queue is empty; with "parar", "tomado ID" once it holds a record, and then
// waits to be killed with it in hand.

async function main(): Promise<void> {
  const [endereco, por, agora, modo] = process.argv.slice(2);
  const armazem = await abrirBanco(endereco);
  const feitos = await calcularPendentes(armazem.db, () => lerParametros(armazem.db), {
    por,
    agora: () => Number(agora),
    aoTomar:
      modo === 'parar'
        ? async (id) => {
            process.stdout.write(`tomado ${id}\n`);
            await new Promise(() => {});
          }
        : undefined,
  });
  process.stdout.write(`feitos ${feitos}\n`);
  await armazem.fechar();
}

main().catch((erro: unknown) => {
  process.stderr.write(`${erro instanceof Error ? erro.message : String(erro)}\n`);
  process.exit(1);
});
