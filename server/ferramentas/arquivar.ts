/*
 * Runs the archiving of past seasons from the command line. The options and the date are checked
 * first, then the store is opened and `arquivarSafras` writes the files and removes the records,
 * and its result is printed season by season. The store is closed on success and on failure alike,
 * and an error ends the process with exit code 1.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { arquivarSafras, lerDataSafra } from './arquivamento';
import { lerDados } from './dados';
import { abrirBanco, enderecoSemSenha } from '../store';

const USO =
  'Uso: npm run servidor:arquivar -- --antes AAAA-MM-DD [--pasta PASTA]\n' +
  '  --antes  primeiro dia da safra mais antiga que o banco guarda; as safras anteriores\n' +
  '           (começando todo ano nesse dia e mês) vão para um arquivo cada\n' +
  '  --pasta  onde gravar os arquivos (padrão: a pasta de dados, em arquivo/)';

const numero = (n: number) => n.toLocaleString('pt-BR');

// `npm run servidor:arquivar -- --antes 2025-07-01`: moves the seasons before the date out of the
// store, into a zip of CSV files each, with the back office's own store settings.
async function main(): Promise<void> {
  let values: { antes?: string; pasta?: string };
  try {
    ({ values } = parseArgs({
      options: { antes: { type: 'string' }, pasta: { type: 'string' } },
      strict: true,
    }));
  } catch {
    throw new Error(USO);
  }
  if (!values.antes) throw new Error(USO);
  // Called only for its error: a date such as 2025-02-30 stops here, before the store is opened.
  // `arquivarSafras` reads the text again for itself.
  lerDataSafra(values.antes);
  const { pasta, banco, noPostgres } = lerDados(process.env);
  if (!noPostgres && !existsSync(banco)) throw new Error(`Banco não encontrado: ${banco}`);
  const destino = resolve(values.pasta ?? join(pasta, 'arquivo'));
  console.log(`Arquivando as safras antes de ${values.antes} de ${enderecoSemSenha(banco)}...`);
  const armazem = await abrirBanco(banco);
  try {
    const { safras, particoesRemovidas } = await arquivarSafras(armazem, {
      antes: values.antes,
      pasta: destino,
    });
    if (safras.length === 0) console.log('Nenhum apontamento antes dessa data.');
    for (const s of safras) {
      console.log(
        `  ${s.nome}: ${numero(s.apontamentos)} apontamentos, ${numero(s.pontos)} pontos -> ${s.arquivo}`,
      );
    }
    if (particoesRemovidas.length > 0) {
      console.log(`  Partições de pontos removidas: ${particoesRemovidas.join(', ')}`);
    }
  } finally {
    // This finishes before the error reaches the `catch` below, whose `process.exit` would
    // otherwise cut the closing short.
    await armazem.fechar();
  }
}

main().catch((erro: unknown) => {
  console.error(`Falha no arquivamento: ${erro instanceof Error ? erro.message : String(erro)}`);
  process.exit(1);
});
