import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Medida, Pedido } from './medida';

const RAIZ = join(__dirname, '..', '..');
const REPETICOES = Math.max(1, Number(process.env.BENCH_REPETICOES ?? 3) || 3);
const PONTOS_DIA = 43_200; // 12 hours at 1 Hz
const DIAS = [7, 14];

// Asynchronous: the receiving server runs in this process and must answer while a child sends.
function rodar(script: string, args: string[]): Promise<string> {
  return new Promise((resolver, rejeitar) => {
    execFile(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(__dirname, script), ...args],
      { cwd: RAIZ, encoding: 'utf8', maxBuffer: 1 << 20 },
      (erro, stdout, stderr) =>
        erro
          ? rejeitar(new Error(`${script} falhou: ${stderr || erro.message}`))
          : resolver(stdout),
    );
  });
}

// What legitimately differs between two backups of the same history: each carries a reg of its
// own (the old way had none) and the time it was made. Both lie at the start of the body.
const CABECA = 4096;
const REG_PROPRIO = /^\{"reg":"[0-9a-f]{32}",/;
const GERADO_EM = /"geradoEm":\d+/;

/** The body's digest with what legitimately differs left out. */
class Conferencia {
  /** the start of the body, until it is long enough to hold both */
  private cabeca: Buffer[] | null = [];
  private naCabeca = 0;
  private readonly hash = createHash('sha256');

  acrescentar(parte: Buffer): void {
    if (this.cabeca === null) {
      this.hash.update(parte);
      return;
    }
    this.cabeca.push(parte);
    this.naCabeca += parte.length;
    if (this.naCabeca >= CABECA) this.soltarCabeca(this.cabeca);
  }

  private soltarCabeca(cabeca: Buffer[]): void {
    // latin1 keeps every byte as it is, whatever a cut through a character leaves.
    const texto = Buffer.concat(cabeca).toString('latin1');
    const comum = texto.replace(REG_PROPRIO, '{').replace(GERADO_EM, '"geradoEm":0');
    this.hash.update(Buffer.from(comum, 'latin1'));
    this.cabeca = null;
  }

  digest(): string {
    if (this.cabeca !== null) this.soltarCabeca(this.cabeca);
    return this.hash.digest('hex');
  }
}

interface Recebido {
  bytes: number;
  /** the body's digest with its own reg and its time of making left out */
  conteudo: string;
}

/**
 * Stands for the back office without its cost: reads and drops each body, counting its bytes and
 * taking its digest, and answers with the back office's receipt. Its memory is this process's, not
 * the measured one's.
 */
function receptor(): Promise<{ servidor: Server; porta: number; recebidos: Recebido[] }> {
  const recebidos: Recebido[] = [];
  const servidor = createServer((pedido, resposta) => {
    let bytes = 0;
    const conferencia = new Conferencia();
    pedido.on('data', (p: Buffer) => {
      bytes += p.length;
      conferencia.acrescentar(p);
    });
    pedido.on('end', () => {
      if (pedido.method === 'POST') recebidos.push({ bytes, conteudo: conferencia.digest() });
      resposta.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      resposta.end(JSON.stringify({ ok: true, id: recebidos.length }));
    });
  });
  return new Promise((pronto) =>
    servidor.listen(0, '127.0.0.1', () =>
      pronto({ servidor, porta: (servidor.address() as AddressInfo).port, recebidos }),
    ),
  );
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const mb = (bytes: number) => +(bytes / 2 ** 20).toFixed(1);

function resumir(medidas: Medida[], pontos: number) {
  const pico = mediana(medidas.map((m) => m.acrescimoPicoBytes));
  return {
    ms: Math.round(mediana(medidas.map((m) => m.ms))),
    acrescimoPicoMB: mb(pico),
    acrescimoPicoBytesPorPonto: Math.round(pico / pontos),
  };
}

export interface ResultadoBackup {
  casos: {
    nome: string;
    pontos: number;
    corpoMB: number;
    /** the whole request as one JSON text, posted by the sync client */
    memoria: ReturnType<typeof resumir>;
    /** written into a file a page at a time and sent from it */
    arquivo: ReturnType<typeof resumir>;
    razaoMemoria: number | null;
    /** every body sent, either way, held the same, apart from its own reg and time of making */
    corposIguais: boolean;
  }[];
  /** peak bytes per point that the longer history adds, each way (0 when memory stays flat) */
  bytesPorPontoAdicional: { memoria: number; arquivo: number };
  linha: string;
}

/**
 * Sends the automatic backup of 7 and 14 unsent days of 12 hours at 1 Hz, the old way (the whole
 * body built as one text in memory) and through the upload file, to a local receiver.
 */
export async function benchBackup(): Promise<ResultadoBackup> {
  const { servidor, porta, recebidos } = await receptor();
  try {
    const casos = [];
    for (const dias of DIAS) {
      const pasta = mkdtempSync(join(tmpdir(), 'ruvena-bench-backup-'));
      try {
        await rodar('preparo.ts', [pasta, String(dias), String(PONTOS_DIA)]);
        const medir = async (lado: Pedido['lado']) => {
          const pedido: Pedido = { lado, pasta, porta };
          return JSON.parse(await rodar('medida.ts', [JSON.stringify(pedido)])) as Medida;
        };
        const memoria: Medida[] = [];
        const arquivo: Medida[] = [];
        const inicio = recebidos.length;
        for (let i = 0; i < REPETICOES; i++) {
          memoria.push(await medir('memoria'));
          arquivo.push(await medir('arquivo'));
        }
        const pontos = dias * PONTOS_DIA;
        const m = resumir(memoria, pontos);
        const a = resumir(arquivo, pontos);
        const enviados = recebidos.slice(inicio);
        casos.push({
          nome: `${dias} dias`,
          pontos,
          corpoMB: mb(enviados[0].bytes),
          memoria: m,
          arquivo: a,
          razaoMemoria:
            a.acrescimoPicoMB >= 1 ? +(m.acrescimoPicoMB / a.acrescimoPicoMB).toFixed(1) : null,
          corposIguais: enviados.every((e) => e.conteudo === enviados[0].conteudo),
        });
      } finally {
        rmSync(pasta, { recursive: true, force: true });
      }
    }
    const [curto, longo] = casos;
    const adicional = (lado: 'memoria' | 'arquivo') =>
      Math.max(
        0,
        Math.round(
          ((longo[lado].acrescimoPicoMB - curto[lado].acrescimoPicoMB) * 2 ** 20) /
            (longo.pontos - curto.pontos),
        ),
      );
    const bytesPorPontoAdicional = { memoria: adicional('memoria'), arquivo: adicional('arquivo') };
    const partes = casos.map(
      (c) =>
        `${c.nome} (${c.pontos} pontos, corpo ${c.corpoMB} MB) pico +${c.memoria.acrescimoPicoMB} MB → +${c.arquivo.acrescimoPicoMB} MB` +
        ` em ${c.memoria.ms} → ${c.arquivo.ms} ms` +
        (c.razaoMemoria === null ? '' : ` (${c.razaoMemoria}x menos)`) +
        (c.corposIguais ? '' : ' CORPOS DIFERENTES'),
    );
    partes.push(
      `${curto.nome} → ${longo.nome}: +${bytesPorPontoAdicional.arquivo} B/ponto de pico em arquivo, +${bytesPorPontoAdicional.memoria} em memória`,
    );
    return {
      casos,
      bytesPorPontoAdicional,
      linha: `backup em arquivo vs em memória: ${partes.join('; ')}`,
    };
  } finally {
    servidor.close();
  }
}
