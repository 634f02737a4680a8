import { createWriteStream, existsSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import Papa from 'papaparse';
import { ZipFile } from 'yazl';

/** One CSV file of the archive, its rows read as the zip takes them. */
export interface TabelaArquivo {
  /** Its name in the zip, without `.csv`. */
  nome: string;
  colunas: readonly string[];
  /** Rows in pieces, each value in the order of `colunas`. */
  linhas: () => AsyncIterable<readonly (readonly unknown[])[]>;
}

/** CSV as spreadsheets and GIS tools read it: a header line, fields quoted only when needed. */
async function* csv(tabela: TabelaArquivo): AsyncGenerator<string> {
  yield Papa.unparse([tabela.colunas as string[]], { newline: '\r\n' }) + '\r\n';
  for await (const parte of tabela.linhas()) {
    if (parte.length === 0) continue;
    yield Papa.unparse(parte as unknown[][], { newline: '\r\n' }) + '\r\n';
  }
}

/** The first free name in the folder: `nome.zip`, else `nome-2.zip`, and so on; never one taken. */
export function caminhoLivre(pasta: string, nome: string): string {
  for (let n = 1; ; n++) {
    const caminho = join(pasta, n === 1 ? `${nome}.zip` : `${nome}-${n}.zip`);
    if (!existsSync(caminho) && !existsSync(`${caminho}.parcial`)) return caminho;
  }
}

/**
 * Writes a zip of one CSV per table at `caminho`, read from the store as it is compressed (a
 * season of a billion points never sits in memory; ZIP64 past 4 GB). It is written beside, synced
 * to the disk and only then given its name: a file under that name is whole.
 */
export async function gravarZip(caminho: string, tabelas: readonly TabelaArquivo[]): Promise<void> {
  const parcial = `${caminho}.parcial`;
  const zip = new ZipFile();
  // A failure reading the store ends the zip's output with it, and the writing fails.
  const falhar = (erro: Error) => (zip.outputStream as Readable).destroy(erro);
  zip.on('error', falhar);
  for (const tabela of tabelas) {
    zip.addReadStreamLazy(`${tabela.nome}.csv`, (pronto) => {
      const linhas = Readable.from(csv(tabela));
      linhas.on('error', falhar);
      pronto(null, linhas);
    });
  }
  zip.end();
  try {
    await pipeline(zip.outputStream, createWriteStream(parcial));
    const arquivo = await open(parcial, 'r+');
    try {
      await arquivo.sync();
    } finally {
      await arquivo.close();
    }
    await rename(parcial, caminho);
  } catch (erro) {
    await rm(parcial, { force: true });
    throw erro;
  }
}
