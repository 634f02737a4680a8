import {
  appendFileSync,
  copyFileSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The part of expo-file-system 56's File API that the upload port uses, on the test machine's
 * disk, so that the port's phone code runs in Node:
 * `jest.mock('expo-file-system', () => jest.requireActual('@test/support/expo/expoFileSystem'))`.
 *
 * What it keeps of the phone: locations are "file://" URIs; `delete()` of a missing file throws;
 * `upload` sends the file's bytes as they are from disk (binary content only), resolves with any
 * completed answer whatever its status, rejects when the request fails or its signal aborts.
 */

export enum UploadType {
  BINARY_CONTENT = 0,
  MULTIPART = 1,
}

let pastaCache: string | null = null;

/** Where `Paths.cache` is; a new temporary folder until set. */
export function definirPastaCache(pasta: string): void {
  pastaCache = pasta;
}

type Parte = string | File | Directory;

function caminhoDe(partes: Parte[]): string {
  const [primeira, ...resto] = partes;
  const base = typeof primeira === 'string' ? primeira : primeira.uri;
  const inicio = base.startsWith('file://') ? fileURLToPath(base) : base;
  return join(inicio, ...resto.map((p) => (typeof p === 'string' ? p : fileURLToPath(p.uri))));
}

export class Directory {
  readonly caminho: string;

  constructor(...partes: Parte[]) {
    this.caminho = caminhoDe(partes);
  }

  get uri(): string {
    return `${pathToFileURL(this.caminho).href}/`;
  }

  get exists(): boolean {
    return existsSync(this.caminho);
  }

  create(opcoes: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    if (this.exists && !opcoes.idempotent) throw new Error('Directory already exists');
    mkdirSync(this.caminho, { recursive: opcoes.intermediates ?? false });
  }

  list(): (Directory | File)[] {
    return readdirSync(this.caminho, { withFileTypes: true }).map((e) =>
      e.isDirectory() ? new Directory(this.caminho, e.name) : new File(this.caminho, e.name),
    );
  }
}

let pastaDocumentos: string | null = null;

/** Where `Paths.document` is; a new temporary folder until set. */
export function definirPastaDocumentos(pasta: string): void {
  pastaDocumentos = pasta;
}

export const Paths = {
  get cache(): Directory {
    pastaCache ??= mkdtempSync(join(tmpdir(), 'ruvena-expo-cache-'));
    return new Directory(pastaCache);
  },
  get document(): Directory {
    pastaDocumentos ??= mkdtempSync(join(tmpdir(), 'ruvena-expo-documentos-'));
    return new Directory(pastaDocumentos);
  },
};

interface OpcoesUpload {
  httpMethod?: 'POST' | 'PUT' | 'PATCH';
  uploadType?: UploadType;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

interface ResultadoUpload {
  body: string;
  status: number;
  headers: Record<string, string>;
}

export class File {
  caminho: string;

  constructor(...partes: Parte[]) {
    this.caminho = caminhoDe(partes);
  }

  get uri(): string {
    return pathToFileURL(this.caminho).href;
  }

  get exists(): boolean {
    return existsSync(this.caminho);
  }

  get modificationTime(): number | null {
    return this.exists ? statSync(this.caminho).mtimeMs : null;
  }

  get size(): number {
    return this.exists ? statSync(this.caminho).size : 0;
  }

  create(opcoes: { overwrite?: boolean } = {}): void {
    if (this.exists && !opcoes.overwrite) throw new Error('File already exists');
    writeFileSync(this.caminho, '');
  }

  write(conteudo: string | Uint8Array, opcoes: { append?: boolean } = {}): void {
    (opcoes.append ? appendFileSync : writeFileSync)(this.caminho, conteudo);
  }

  delete(): void {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    rmSync(this.caminho);
  }

  get name(): string {
    return this.caminho.slice(this.caminho.lastIndexOf('/') + 1);
  }

  async base64(): Promise<string> {
    return readFileSync(this.caminho).toString('base64');
  }

  async copy(destino: File): Promise<void> {
    if (destino.exists) throw new Error(`Destination '${destino.uri}' already exists`);
    copyFileSync(this.caminho, destino.caminho);
  }

  /** As on the phone, the object then names the new location. */
  async move(destino: File): Promise<void> {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    if (destino.exists) throw new Error(`Destination '${destino.uri}' already exists`);
    renameSync(this.caminho, destino.caminho);
    this.caminho = destino.caminho;
  }

  upload(url: string, opcoes: OpcoesUpload = {}): Promise<ResultadoUpload> {
    if ((opcoes.uploadType ?? UploadType.BINARY_CONTENT) !== UploadType.BINARY_CONTENT) {
      return Promise.reject(new Error('only binary content uploads in this stand-in'));
    }
    if (!this.exists) return Promise.reject(new Error('File does not exist'));
    return new Promise((resolver, rejeitar) => {
      const pedido = request(url, {
        method: opcoes.httpMethod ?? 'POST',
        headers: { ...opcoes.headers, 'Content-Length': String(this.size) },
        signal: opcoes.signal,
      });
      pedido.on('response', (resposta) => {
        const pedacos: Buffer[] = [];
        resposta.on('data', (p: Buffer) => pedacos.push(p));
        resposta.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [nome, valor] of Object.entries(resposta.headers)) {
            headers[nome] = Array.isArray(valor) ? valor[0] : String(valor);
          }
          resolver({
            body: Buffer.concat(pedacos).toString(),
            status: resposta.statusCode ?? 0,
            headers,
          });
        });
      });
      pedido.on('error', (erro: NodeJS.ErrnoException) =>
        // OkHttp's texts, as the native module passes them on.
        rejeitar(
          new Error(erro.code === 'ECONNREFUSED' ? `Failed to connect to ${url}` : erro.message),
        ),
      );
      createReadStream(this.caminho).pipe(pedido);
    });
  }
}
