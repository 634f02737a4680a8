import compression from 'compression';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

/** Where the page's app finds the back office: laid over the build's settings when it loads. */
export interface ServidorDaPagina {
  ipLocal: string;
  ipExterno: string;
  porta: number;
  portaLogin: number;
}

export interface OpcoesPrevia {
  /** The folder of the web export (`npx expo export --platform web`). */
  pasta: string;
  servidor: ServidorDaPagina;
  /** 0 or absent: any free port. */
  porta?: number;
}

export interface Previa {
  url: string;
  porta: number;
  fechar(): Promise<void>;
}

// The name src/platform/instalacao/expo.web.ts reads.
export const GLOBAL_INSTALACAO = '__RUVENA_INSTALACAO__';

// Only loopback: the preview is for this computer.
const HOST = '127.0.0.1';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

// expo-sqlite's web engine needs a cross-origin isolated page. The back office is reached with
// CORS requests, which require-corp lets through; everything else comes from this origin.
const CABECALHOS_ISOLAMENTO = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
} as const;

function tipoDeConteudo(caminho: string): string {
  return TIPOS[extname(caminho).toLowerCase()] ?? 'application/octet-stream';
}

/** The script that gives the page its back office, safe to place inside an HTML document. */
function scriptInstalacao(servidor: ServidorDaPagina): string {
  const json = JSON.stringify({ servidor })
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script>globalThis.${GLOBAL_INSTALACAO} = ${json};</script>`;
}

/** index.html with the settings script ahead of the bundle, which reads them when it starts. */
export function injetarInstalacao(html: string, servidor: ServidorDaPagina): string {
  const script = scriptInstalacao(servidor);
  const i = html.search(/<\/head>|<script/i);
  return i < 0 ? script + html : html.slice(0, i) + script + html.slice(i);
}

type ArquivoPedido =
  | { tipo: 'arquivo'; caminho: string }
  | { tipo: 'ausente' }
  /** A place outside the folder (dot segments, encoded separators, a link that leads out). */
  | { tipo: 'fora' };

function dentro(raiz: string, caminho: string): boolean {
  return caminho === raiz || caminho.startsWith(raiz + sep);
}

/** The file under `raiz` that a request path names. */
async function arquivoPedido(raiz: string, caminhoUrl: string): Promise<ArquivoPedido> {
  let caminho: string;
  try {
    caminho = decodeURIComponent(caminhoUrl);
  } catch {
    return { tipo: 'fora' };
  }
  if (caminho.includes('\0') || caminho.includes('\\')) return { tipo: 'fora' };
  const alvo = resolve(raiz, '.' + caminho);
  if (!dentro(raiz, alvo)) return { tipo: 'fora' };
  let real: string;
  try {
    real = await realpath(alvo);
  } catch {
    return { tipo: 'ausente' };
  }
  if (!dentro(raiz, real)) return { tipo: 'fora' };
  return (await stat(real)).isFile() ? { tipo: 'arquivo', caminho: real } : { tipo: 'ausente' };
}

// A missing file that looks like an asset gets a 404; any other path is a route of the app.
function pedeRota(caminho: string, aceita: string | undefined): boolean {
  const ultimo = caminho.slice(caminho.lastIndexOf('/') + 1);
  return !ultimo.includes('.') || (aceita ?? '').includes('text/html');
}

function cacheDe(caminhoUrl: string): string {
  // Bundles and assets carry a content hash in their names; the page itself must stay fresh.
  return caminhoUrl.startsWith('/_expo/static/') || caminhoUrl.startsWith('/assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function texto(res: ServerResponse, status: number, corpo: string): void {
  res.writeHead(status, { ...CABECALHOS_ISOLAMENTO, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(corpo);
}

async function responder(
  raiz: string,
  servidor: ServidorDaPagina,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return texto(res, 405, 'Método não permitido');
  }
  const caminhoUrl = (req.url ?? '/').split(/[?#]/)[0] || '/';
  if (!caminhoUrl.startsWith('/')) return texto(res, 400, 'Pedido inválido');
  const indice = resolve(raiz, 'index.html');
  const pedido: ArquivoPedido =
    caminhoUrl === '/'
      ? { tipo: 'arquivo', caminho: indice }
      : await arquivoPedido(raiz, caminhoUrl);
  if (pedido.tipo === 'fora') return texto(res, 403, 'Acesso negado');
  let arquivo = indice;
  if (pedido.tipo === 'arquivo') arquivo = pedido.caminho;
  else if (!pedeRota(caminhoUrl, req.headers.accept)) return texto(res, 404, 'Não encontrado');
  const cabecalhos = {
    ...CABECALHOS_ISOLAMENTO,
    'Content-Type': tipoDeConteudo(arquivo),
  };
  if (arquivo === indice) {
    let html: string;
    try {
      html = await readFile(indice, 'utf8');
    } catch {
      return texto(res, 503, 'Prévia web não exportada: rode npx expo export --platform web');
    }
    const corpo = Buffer.from(injetarInstalacao(html, servidor), 'utf8');
    res.writeHead(200, {
      ...cabecalhos,
      'Cache-Control': 'no-store',
      'Content-Length': corpo.length,
    });
    res.end(req.method === 'HEAD' ? undefined : corpo);
    return;
  }
  const { size } = await stat(arquivo);
  res.writeHead(200, {
    ...cabecalhos,
    'Cache-Control': cacheDe(caminhoUrl),
    'Content-Length': size,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const fluxo = createReadStream(arquivo);
  fluxo.on('error', () => res.destroy());
  fluxo.pipe(res);
}

// Brotli or gzip, as the browser asks, for every answer that compresses (the bundle, the page, the
// database engine's wasm); the middleware sets Vary: Accept-Encoding and drops the length. Its
// types speak of Express's request and response, which are Node's own underneath.
const comprimir = compression() as unknown as (
  req: IncomingMessage,
  res: ServerResponse,
  seguir: (erro?: unknown) => void,
) => void;

/** Serves a web export on 127.0.0.1, pointed at the given back office. */
export async function iniciarPrevia(opcoes: OpcoesPrevia): Promise<Previa> {
  const raiz = await realpath(resolve(opcoes.pasta));
  const http = createServer((req, res) => {
    comprimir(req, res, () => {
      responder(raiz, opcoes.servidor, req, res).catch(() => {
        if (!res.headersSent) texto(res, 500, 'Falha ao servir o arquivo');
        else res.destroy();
      });
    });
  });
  await new Promise<void>((resolver, rejeitar) => {
    http.once('error', rejeitar);
    http.listen(opcoes.porta ?? 0, HOST, () => {
      http.off('error', rejeitar);
      resolver();
    });
  });
  const porta = (http.address() as AddressInfo).port;
  return {
    url: `http://${HOST}:${porta}/`,
    porta,
    fechar: () =>
      new Promise<void>((resolver) => {
        http.close(() => resolver());
        http.closeAllConnections();
      }),
  };
}
