import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { appendFile, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ABANDONO_MS, SemResposta } from '@/platform';
import type { ArquivoEnvio, EnviosArquivo, OpcoesEnvio, RespostaEnvio } from '@/platform';

/** POSTs the file, read from disk as it is sent, within the limit. */
function enviarDoDisco(caminho: string, url: string, opcoes: OpcoesEnvio): Promise<RespostaEnvio> {
  return new Promise((resolver, rejeitar) => {
    let fim = false;
    const terminar = (acao: () => void) => {
      if (fim) return;
      fim = true;
      clearTimeout(relogio);
      acao();
    };
    const pedido = request(url, {
      method: 'POST',
      headers: { ...opcoes.cabecalhos, 'Content-Length': String(statSync(caminho).size) },
    });
    const relogio = setTimeout(() => {
      terminar(() => rejeitar(new SemResposta('tempo', 'Tempo esgotado')));
      pedido.destroy();
    }, opcoes.limiteMs);
    pedido.on('response', (resposta) => {
      const pedacos: Buffer[] = [];
      resposta.on('data', (p: Buffer) => pedacos.push(p));
      resposta.on('end', () =>
        terminar(() =>
          resolver({
            status: resposta.statusCode ?? 0,
            tipoConteudo: resposta.headers['content-type'] ?? null,
            corpo: Buffer.concat(pedacos).toString(),
            destino: resposta.headers.location ?? null,
          }),
        ),
      );
      resposta.on('error', (erro) =>
        terminar(() => rejeitar(new SemResposta('outro', erro.message))),
      );
    });
    pedido.on('error', (erro: NodeJS.ErrnoException) => {
      // A server that answers before it has read the whole body may close the connection while
      // the rest is still being written: the answer is what counts.
      const motivo = erro.code === 'ECONNREFUSED' ? 'recusada' : 'outro';
      terminar(() => rejeitar(new SemResposta(motivo, erro.message)));
    });
    createReadStream(caminho).pipe(pedido);
  });
}

/**
 * The upload files on a temporary folder of the test machine, sent with Node's http client from
 * disk. Tests look at which files are left and read what was written.
 */
export class EnviosArquivoNode implements EnviosArquivo {
  readonly pasta: string;
  /** The bytes of every file sent, when `guardarEnviados` is on (small bodies only). */
  readonly enviados: Buffer[] = [];
  guardarEnviados = false;
  /** The time limit each upload was given, in order. */
  readonly limites: number[] = [];
  private criados = 0;
  private falhasEscrita = 0;
  private falhasApagar = 0;

  constructor(opcoes: { pasta?: string } = {}) {
    this.pasta = opcoes.pasta ?? mkdtempSync(join(tmpdir(), 'ruvena-envios-'));
  }

  /** The next `vezes` writes fail as on a full memory card. */
  falharEscrita(vezes = 1): void {
    this.falhasEscrita = vezes;
  }

  /** The next `vezes` deletions fail. */
  falharApagar(vezes = 1): void {
    this.falhasApagar = vezes;
  }

  /** The files still in the folder. */
  restantes(): string[] {
    return existsSync(this.pasta) ? readdirSync(this.pasta) : [];
  }

  async criar(): Promise<ArquivoEnvio> {
    mkdirSync(this.pasta, { recursive: true });
    const limite = Date.now() - ABANDONO_MS;
    for (const nome of readdirSync(this.pasta)) {
      const velho = join(this.pasta, nome);
      if (statSync(velho).mtimeMs < limite) rmSync(velho, { force: true });
    }
    const caminho = join(this.pasta, `${Date.now()}-${++this.criados}.json`);
    await appendFile(caminho, '');
    return {
      escrever: async (texto) => {
        if (this.falhasEscrita > 0) {
          this.falhasEscrita--;
          throw new Error('ENOSPC: no space left on device, write');
        }
        await appendFile(caminho, texto);
      },
      tamanho: async () => statSync(caminho).size,
      enviar: async (url, opcoes) => {
        this.limites.push(opcoes.limiteMs);
        if (this.guardarEnviados) this.enviados.push(await readFile(caminho));
        return enviarDoDisco(caminho, url, opcoes);
      },
      apagar: async () => {
        if (this.falhasApagar > 0) {
          this.falhasApagar--;
          throw new Error('EIO: i/o error, unlink');
        }
        await rm(caminho, { force: true });
      },
    };
  }
}
