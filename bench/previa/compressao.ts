import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { exportarWebSeNecessario, PASTA_WEB } from '../../scripts/exportarWeb';
import { iniciarPrevia } from '../../scripts/servidorPrevia';

/** The share of its file a compressed answer may weigh: text shrinks more than wasm. */
const META_RAZAO = { js: 0.35, wasm: 0.6 } as const;
/** A year: hashed files never change under their name. */
const META_VIDA_S = 31_536_000;

interface Resposta {
  bytes: number;
  codificacao: string | null;
  cache: string;
}

function pedir(porta: number, caminho: string, codificacoes: string | null): Promise<Resposta> {
  return new Promise((resolver, rejeitar) => {
    const r = request(
      {
        host: '127.0.0.1',
        port: porta,
        path: caminho,
        headers: codificacoes ? { 'accept-encoding': codificacoes } : {},
      },
      (res) => {
        let bytes = 0;
        res.on('data', (p: Buffer) => (bytes += p.length));
        res.on('end', () =>
          resolver({
            bytes,
            codificacao: (res.headers['content-encoding'] as string | undefined) ?? null,
            cache: String(res.headers['cache-control'] ?? ''),
          }),
        );
      },
    );
    r.on('error', rejeitar);
    r.end();
  });
}

const vida = (cache: string) => Number(/max-age=(\d+)/.exec(cache)?.[1] ?? 0);

export interface ResultadoPrevia {
  caso: {
    arquivo: string;
    bytes: number;
    comprimidos: number;
    codificacao: string | null;
    razao: number;
    metaRazao: number;
    cache: string;
    metaVidaS: number;
    dentroDaMeta: boolean;
  }[];
  linha: string;
}

/**
 * What the web preview's first load moves over the network: the bundle and the database engine's
 * wasm as a browser asks for them (brotli or gzip), against their size on disk, with the cache
 * lifetime of their hashed names.
 */
export async function benchPrevia(): Promise<ResultadoPrevia> {
  await exportarWebSeNecessario(PASTA_WEB, { silenciosa: true });
  const indice = readFileSync(join(PASTA_WEB, 'index.html'), 'utf8');
  const pacote = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(indice)?.[1];
  if (!pacote) throw new Error('index.html da prévia sem o pacote');
  const wasm = readdirSync(join(PASTA_WEB, 'assets'), { recursive: true, encoding: 'utf8' }).find(
    (f) => f.endsWith('.wasm'),
  );
  const arquivos: [string, number][] = [[pacote, META_RAZAO.js]];
  if (wasm) arquivos.push([`/assets/${wasm}`, META_RAZAO.wasm]);
  const previa = await iniciarPrevia({
    pasta: PASTA_WEB,
    servidor: { ipLocal: '127.0.0.1', ipExterno: '127.0.0.1', porta: 1, portaLogin: 2 },
  });
  try {
    const caso = [];
    for (const [arquivo, metaRazao] of arquivos) {
      const cru = await pedir(previa.porta, arquivo, null);
      const comprimido = await pedir(previa.porta, arquivo, 'gzip, deflate, br');
      const razao = +(comprimido.bytes / cru.bytes).toFixed(2);
      caso.push({
        arquivo: arquivo.slice(arquivo.lastIndexOf('/') + 1),
        bytes: cru.bytes,
        comprimidos: comprimido.bytes,
        codificacao: comprimido.codificacao,
        razao,
        metaRazao,
        cache: comprimido.cache,
        metaVidaS: META_VIDA_S,
        dentroDaMeta:
          comprimido.codificacao !== null &&
          razao <= metaRazao &&
          vida(comprimido.cache) >= META_VIDA_S,
      });
    }
    const mb = (b: number) => (b / 2 ** 20).toFixed(2);
    const partes = caso.map(
      (c) =>
        `${c.arquivo} ${mb(c.bytes)} MB → ${mb(c.comprimidos)} MB em ${c.codificacao ?? 'nenhuma'} ` +
        `(${c.razao}x, meta ${c.metaRazao}x), max-age ${vida(c.cache)} s (meta ${c.metaVidaS})` +
        (c.dentroDaMeta ? '' : ' FORA DA META'),
    );
    return { caso, linha: `prévia web, primeira carga: ${partes.join('; ')}` };
  } finally {
    await previa.fechar();
  }
}
