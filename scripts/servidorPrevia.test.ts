import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { GLOBAL_INSTALACAO as GLOBAL_LIDA_PELO_APP } from '@/platform/instalacao/expo.web';

import {
  GLOBAL_INSTALACAO,
  iniciarPrevia,
  injetarInstalacao,
  type Previa,
  type ServidorDaPagina,
} from './servidorPrevia';

jest.mock('expo-constants', () => ({ __esModule: true, default: {} }));

const SERVIDOR: ServidorDaPagina = {
  ipLocal: '127.0.0.1',
  ipExterno: '127.0.0.1',
  porta: 41001,
  portaLogin: 41002,
};

const INDICE =
  '<!DOCTYPE html><html><head><title>Ruvena</title></head><body><div id="root"></div>' +
  '<script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>';
const SEGREDO = 'conteúdo fora da pasta da prévia';
// Big enough to be worth compressing, as the real bundle is.
const PACOTE = 'console.log("Ruvena");\n'.repeat(400);

let base: string;
let previa: Previa;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'ruvena-previa-'));
  const pasta = join(base, 'dist-web');
  mkdirSync(join(pasta, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(pasta, 'assets', 'fontes'), { recursive: true });
  writeFileSync(join(pasta, 'index.html'), INDICE);
  writeFileSync(join(pasta, '_expo', 'static', 'js', 'web', 'index-abc.js'), PACOTE);
  writeFileSync(join(pasta, 'assets', 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(pasta, 'assets', 'fontes', 'Icones.ttf'), 'ttf');
  writeFileSync(join(pasta, 'assets', 'logo.png'), 'png');
  writeFileSync(join(base, 'segredo.txt'), SEGREDO);
  mkdirSync(join(base, 'fora'));
  writeFileSync(join(base, 'fora', 'segredo'), SEGREDO);
  symlinkSync(join(base, 'fora'), join(pasta, 'atalho'));
  previa = await iniciarPrevia({ pasta, servidor: SERVIDOR });
});

afterAll(async () => {
  await previa.fechar();
  rmSync(base, { recursive: true, force: true });
});

interface Resposta {
  status: number;
  cabecalhos: Record<string, string | string[] | undefined>;
  /** the body as the page reads it, after the content encoding is undone */
  corpo: string;
  /** bytes that crossed the connection */
  bytes: number;
}

const DESCOMPRIMIR: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

// A raw request: the path goes out exactly as written, dot segments and all.
function pedir(
  caminho: string,
  opcoes: { metodo?: string; aceita?: string; codificacoes?: string } = {},
) {
  return new Promise<Resposta>((resolver, rejeitar) => {
    const headers: Record<string, string> = {};
    if (opcoes.aceita) headers.accept = opcoes.aceita;
    if (opcoes.codificacoes) headers['accept-encoding'] = opcoes.codificacoes;
    const r = request(
      {
        host: '127.0.0.1',
        port: previa.porta,
        path: caminho,
        method: opcoes.metodo ?? 'GET',
        headers,
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => {
          const bruto = Buffer.concat(partes);
          const codificacao = String(res.headers['content-encoding'] ?? '');
          const desfazer = DESCOMPRIMIR[codificacao] ?? ((b: Buffer) => b);
          resolver({
            status: res.statusCode ?? 0,
            cabecalhos: res.headers,
            corpo: bruto.length > 0 ? desfazer(bruto).toString('utf8') : '',
            bytes: bruto.length,
          });
        });
      },
    );
    r.on('error', rejeitar);
    r.end();
  });
}

// What the page's script assigns, read back as the app would read it.
function instalacaoDaPagina(html: string): unknown {
  const m = new RegExp(`<script>globalThis\\.${GLOBAL_INSTALACAO} = (.*?);</script>`).exec(html);
  return m ? (JSON.parse(m[1]) as unknown) : undefined;
}

test('the global the page assigns is the one the web build reads', () => {
  expect(GLOBAL_INSTALACAO).toBe(GLOBAL_LIDA_PELO_APP);
});

describe('the app page', () => {
  test.each(['/', '/index.html', '/Painel/Sync', '/Login?x=1'])(
    '%s is index.html with the back office to use, ahead of the bundle, never cached',
    async (caminho) => {
      const r = await pedir(caminho, { aceita: 'text/html' });
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-type']).toBe('text/html; charset=utf-8');
      expect(r.cabecalhos['cache-control']).toBe('no-store');
      expect(instalacaoDaPagina(r.corpo)).toEqual({ servidor: SERVIDOR });
      expect(r.corpo.indexOf(GLOBAL_INSTALACAO)).toBeLessThan(r.corpo.indexOf('index-abc.js'));
    },
  );

  test('a route without a dot is the app page even when HTML is not asked for', async () => {
    const r = await pedir('/Historico');
    expect(instalacaoDaPagina(r.corpo)).toEqual({ servidor: SERVIDOR });
  });
});

test.each([
  ['/_expo/static/js/web/index-abc.js', 'text/javascript; charset=utf-8'],
  ['/assets/wa-sqlite.wasm', 'application/wasm'],
  ['/assets/fontes/Icones.ttf', 'font/ttf'],
  ['/assets/logo.png', 'image/png'],
])('%s is served as %s', async (caminho, tipo) => {
  const r = await pedir(caminho);
  expect(r.status).toBe(200);
  expect(r.cabecalhos['content-type']).toBe(tipo);
  expect(r.cabecalhos['cache-control']).toContain('immutable');
});

test.each(['/', '/assets/wa-sqlite.wasm', '/nada.js', '/../segredo.txt'])(
  '%s carries the cross-origin isolation the browser database needs',
  async (caminho) => {
    const r = await pedir(caminho);
    expect(r.cabecalhos['cross-origin-opener-policy']).toBe('same-origin');
    expect(r.cabecalhos['cross-origin-embedder-policy']).toBe('require-corp');
  },
);

test.each([
  '/../segredo.txt',
  '/assets/../../segredo.txt',
  '/%2e%2e/segredo.txt',
  '/..%2fsegredo.txt',
  '/assets/%2e%2e%2f%2e%2e%2fsegredo.txt',
  '/atalho/segredo',
  '/%E0%A4%A',
  '/assets/%00.png',
])('%s outside the folder is refused', async (caminho) => {
  const r = await pedir(caminho, { aceita: 'text/html' });
  expect(r.status).toBe(403);
  expect(r.corpo).not.toContain(SEGREDO);
});

test('a missing asset is not found, not the app page', async () => {
  const r = await pedir('/_expo/static/js/web/index-antigo.js');
  expect(r.status).toBe(404);
  expect(r.corpo).not.toContain('<html');
});

test('only GET and HEAD are served; HEAD without a body', async () => {
  expect((await pedir('/', { metodo: 'POST' })).status).toBe(405);
  const r = await pedir('/assets/logo.png', { metodo: 'HEAD' });
  expect([r.status, r.cabecalhos['content-length'], r.corpo]).toEqual([200, '3', '']);
});

describe('compressed answers', () => {
  const BUNDLE = '/_expo/static/js/web/index-abc.js';

  test.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])(
    'asked for "%s", the bundle comes in %s, with its long lifetime and the isolation kept',
    async (codificacoes, esperada) => {
      const r = await pedir(BUNDLE, { codificacoes });
      expect(r.cabecalhos['content-encoding']).toBe(esperada);
      expect(r.corpo).toBe(PACOTE);
      expect(r.bytes).toBeLessThan(PACOTE.length / 10);
      expect(r.cabecalhos['vary']).toMatch(/accept-encoding/i);
      expect(r.cabecalhos['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(r.cabecalhos['cross-origin-opener-policy']).toBe('same-origin');
      expect(r.cabecalhos['cross-origin-embedder-policy']).toBe('require-corp');
      expect(r.cabecalhos['content-length']).toBeUndefined();
    },
  );

  test('a client that asks for no encoding gets the file as it is, with its length', async () => {
    const r = await pedir(BUNDLE);
    expect(r.cabecalhos['content-encoding']).toBeUndefined();
    expect([r.corpo, r.cabecalhos['content-length']]).toEqual([PACOTE, String(PACOTE.length)]);
  });

  test('the app page asked for compressed is never cached and still carries its back office', async () => {
    const r = await pedir('/Painel', { aceita: 'text/html', codificacoes: 'gzip, br' });
    expect(r.cabecalhos['cache-control']).toBe('no-store');
    expect(r.cabecalhos['cross-origin-embedder-policy']).toBe('require-corp');
    expect(instalacaoDaPagina(r.corpo)).toEqual({ servidor: SERVIDOR });
  });

  test('HEAD sends no body, compressed or not', async () => {
    const r = await pedir(BUNDLE, { metodo: 'HEAD', codificacoes: 'br' });
    expect([r.status, r.bytes]).toEqual([200, 0]);
  });
});

test('settings that contain markup cannot end the script early', () => {
  const hostil = { ...SERVIDOR, ipLocal: '</script><script>alert(1)</script>' };
  const html = injetarInstalacao(INDICE, hostil);
  expect(html.match(/<\/script>/gi)).toHaveLength(2);
  expect(instalacaoDaPagina(html)).toEqual({ servidor: hostil });
});

test('it answers on 127.0.0.1 alone, not on the other loopback addresses', async () => {
  const outro = new Promise<string>((resolver) => {
    const r = request({ host: '127.0.0.2', port: previa.porta, path: '/' }, () => resolver('ok'));
    r.on('error', (erro: NodeJS.ErrnoException) => resolver(erro.code ?? 'erro'));
    r.end();
  });
  await expect(outro).resolves.toBe('ECONNREFUSED');
});
