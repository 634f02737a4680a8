import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ArquivosFotos } from '@/platform';
import { foraDaPasta, nomeNaPasta, nomeProvisorio, nomesListados } from '@/platform/arquivos/local';

import { JPEG_MINIMO } from './pedidos';

/**
 * The photo folder on a temporary folder of the test machine. Tests put photos in it, look at
 * what is left, and make reads or deletions fail as a worn-out memory card would.
 */
export class ArquivosFalsos implements ArquivosFotos {
  /** The photo folder's location (created on first use, as on the phone). */
  readonly pastaFotos: string;
  private falhasLeitura = 0;
  private falhasApagar = 0;
  private falhasRecebimento = 0;
  private falhasEfetivacao = 0;

  constructor(opcoes: { documentos?: string } = {}) {
    const documentos = opcoes.documentos ?? mkdtempSync(join(tmpdir(), 'ruvena-documentos-'));
    this.pastaFotos = join(documentos, 'emprestimos');
  }

  /** Writes a photo file (a minimal JPEG unless `conteudo` is given) and returns its location. */
  criarFoto(
    nome = `${randomBytes(16).toString('hex')}.jpg`,
    conteudo: Buffer = JPEG_MINIMO,
  ): string {
    mkdirSync(this.pastaFotos, { recursive: true });
    const local = join(this.pastaFotos, nome);
    writeFileSync(local, conteudo);
    return local;
  }

  /** Whether a file is at the location, wherever it is. */
  presente(local: string): boolean {
    return existsSync(local);
  }

  /** The next `vezes` reads fail. */
  falharLeitura(vezes = 1): void {
    this.falhasLeitura = vezes;
  }

  /** The next `vezes` deletions fail. */
  falharApagar(vezes = 1): void {
    this.falhasApagar = vezes;
  }

  /**
   * A copy into the folder fails half-way, after `depoisDe` that succeed, as on a full memory
   * card: part of the file is written under its provisional name.
   */
  falharRecebimento(depoisDe = 0): void {
    this.falhasRecebimento = depoisDe + 1;
  }

  /** The rename of a provisional copy fails, after `depoisDe` that succeed. */
  falharEfetivacao(depoisDe = 0): void {
    this.falhasEfetivacao = depoisDe + 1;
  }

  /** The file names in the photo folder now, provisional copies included, sorted. */
  nomes(): string[] {
    return existsSync(this.pastaFotos) ? readdirSync(this.pastaFotos).sort() : [];
  }

  private local(local: string): string {
    const nome = nomeNaPasta(this.pastaFotos, local);
    if (nome === null) throw foraDaPasta();
    return join(this.pastaFotos, nome);
  }

  async pasta(): Promise<string> {
    mkdirSync(this.pastaFotos, { recursive: true });
    return this.pastaFotos;
  }

  async existe(local: string): Promise<boolean> {
    const nome = nomeNaPasta(this.pastaFotos, local);
    return nome !== null && existsSync(join(this.pastaFotos, nome));
  }

  async lerBase64(local: string): Promise<string> {
    const caminho = this.local(local);
    if (this.falhasLeitura > 0) {
      this.falhasLeitura--;
      throw new Error('I/O error');
    }
    return readFileSync(caminho).toString('base64');
  }

  async apagar(local: string): Promise<void> {
    const caminho = this.local(local);
    if (this.falhasApagar > 0) {
      this.falhasApagar--;
      throw new Error('I/O error');
    }
    rmSync(caminho, { force: true });
  }

  async receber(origem: string, nome: string): Promise<void> {
    mkdirSync(this.pastaFotos, { recursive: true });
    const destino = join(this.pastaFotos, nomeProvisorio(nome));
    if (this.falhasRecebimento > 0 && --this.falhasRecebimento === 0) {
      writeFileSync(destino, readFileSync(origem).subarray(0, 2));
      throw new Error('ENOSPC: no space left on device');
    }
    copyFileSync(origem, destino);
  }

  async efetivar(nome: string): Promise<string> {
    const final = this.local(join(this.pastaFotos, nome));
    if (this.falhasEfetivacao > 0 && --this.falhasEfetivacao === 0) {
      throw new Error('EIO: i/o error, rename');
    }
    renameSync(join(this.pastaFotos, nomeProvisorio(nome)), final);
    return final;
  }

  async descartar(nome: string): Promise<void> {
    rmSync(join(this.pastaFotos, nomeProvisorio(nome)), { force: true });
    rmSync(this.local(join(this.pastaFotos, nome)), { force: true });
  }

  async listar(): Promise<string[]> {
    return nomesListados(this.nomes());
  }
}
