/*
 * Checks the two arguments and the source file, leaves the copy to `copiarParaPostgres` and prints
 * the count it returns for each table. A failure is printed and ends the process with exit code 1.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { copiarParaPostgres, enderecoSemSenha } from '../store';

// `npm run servidor:para-postgres -- ARQUIVO.db postgres://usuario@host/banco`: moves a back
// office's SQLite file into an empty PostgreSQL database, which it migrates first.
async function main(): Promise<void> {
  // `argv` begins with the Node executable and the script, so the user's arguments start at index
  // 2.
  const [arquivo, destino] = process.argv.slice(2);
  if (!arquivo || !destino) {
    throw new Error(
      'Uso: npm run servidor:para-postgres -- ARQUIVO.db postgres://usuario@host/banco',
    );
  }
  const origem = resolve(arquivo);
  if (!existsSync(origem)) throw new Error(`Arquivo não encontrado: ${origem}`);
  console.log(`Copiando ${origem} para ${enderecoSemSenha(destino)}...`);
  const { linhas } = await copiarParaPostgres(origem, destino);
  for (const [tabela, n] of Object.entries(linhas)) console.log(`  ${tabela}: ${n}`);
  console.log('Pronto. Guarde o arquivo SQLite até conferir o back office no PostgreSQL.');
}

main().catch((erro: unknown) => {
  console.error(`Falha na cópia: ${erro instanceof Error ? erro.message : String(erro)}`);
  process.exit(1);
});
