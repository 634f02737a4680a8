import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cabecalhoBasic } from '@/api/autenticacao';
import { definirPastaCache } from '@test/support/expo/expoFileSystem';
import { corpoBackup } from '@test/support/pedidos';
import { iniciarBackOffice, iniciarHostMudo, type BackOfficeTeste } from '@test/support/servidor';

// ESLint's resolver, like Metro for the web, takes "./expo" to be the .web file; Jest takes the
// phone's, so these are two modules.
// eslint-disable-next-line import/no-duplicates
import { enviosExpo } from './expo';
// eslint-disable-next-line import/no-duplicates
import { enviosExpo as enviosWeb } from './expo.web';
import { ABANDONO_MS, SemResposta, type EnviosArquivo, type MotivoSemResposta } from './tipos';

jest.mock('expo-file-system', () => jest.requireActual('@test/support/expo/expoFileSystem'));

const BACKUP = '/api/sync/dispositivo/backup';

let bo: BackOfficeTeste;
let cache: string;

beforeAll(async () => {
  bo = await iniciarBackOffice();
});
afterAll(() => bo.fechar());
beforeEach(() => {
  cache = mkdtempSync(join(tmpdir(), 'ruvena-expo-cache-'));
  definirPastaCache(cache);
});
afterEach(() => jest.useRealTimers());

const cabecalhos = () => ({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  authorization: cabecalhoBasic(bo.conta.usuario, bo.conta.senha),
});

interface Lado {
  envios: EnviosArquivo;
  /** Files left on storage (none in the browser, where the body is a Blob). */
  restantes: () => string[];
  recusa: MotivoSemResposta;
}

// The browser's implementation runs as it is: Node has Blob and fetch.
describe.each<[string, Lado]>([
  [
    'the phone',
    { envios: enviosExpo, restantes: () => readdirSync(join(cache, 'envios')), recusa: 'recusada' },
  ],
  ['the browser', { envios: enviosWeb, restantes: () => [], recusa: 'outro' }],
])('%s upload file', (_nome, { envios, restantes, recusa }) => {
  test('written in pieces, its bytes reach the back office as they were written', async () => {
    const corpo = JSON.stringify(corpoBackup({ nome: 'Tablet da cabine ☀ "7"' }));
    const arquivo = await envios.criar();
    const corte = corpo.indexOf('☀');
    for (const parte of [
      corpo.slice(0, corte),
      corpo.slice(corte, corte + 1),
      corpo.slice(corte + 1),
    ]) {
      await arquivo.escrever(parte);
    }
    expect(await arquivo.tamanho()).toBe(Buffer.byteLength(corpo));

    const r = await arquivo.enviar(`http://${bo.host}:${bo.portaSync}${BACKUP}`, {
      cabecalhos: cabecalhos(),
      limiteMs: 30000,
    });

    expect(r).toEqual({
      status: 200,
      tipoConteudo: expect.stringMatching(/^application\/json/),
      corpo: expect.stringMatching(/^\{"ok":true,"id":\d+\}$/),
      destino: null,
    });
    const { id } = JSON.parse(r.corpo) as { id: number };
    const guardado = bo.banco
      .prepare('select nome, conteudo from backups where id = ?')
      .get(id) as {
      nome: string;
      conteudo: string;
    };
    expect(guardado.nome).toBe('Tablet da cabine ☀ "7"');
    expect(guardado.conteudo).toBe(JSON.stringify(JSON.parse(corpo).conteudo));
    await arquivo.apagar();
    await arquivo.apagar();
    expect(restantes()).toEqual([]);
  });

  test('any completed answer is given back, a refusal of the server too', async () => {
    const arquivo = await envios.criar();
    await arquivo.escrever('{}');
    const r = await arquivo.enviar(`http://${bo.host}:${bo.portaSync}${BACKUP}`, {
      cabecalhos: {},
      limiteMs: 30000,
    });
    expect(r.status).toBe(401);
    await arquivo.apagar();
  });

  test('a host that never answers is given up when the limit passes, not before', async () => {
    const mudo = await iniciarHostMudo('127.0.0.1');
    try {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const arquivo = await envios.criar();
      await arquivo.escrever('{}');
      let fim: unknown = 'pendente';
      const envio = arquivo.enviar(`http://${mudo.host}:${mudo.porta}${BACKUP}`, {
        cabecalhos: cabecalhos(),
        limiteMs: 5000,
      });
      envio.then(
        () => (fim = 'resposta'),
        (erro: unknown) => (fim = erro),
      );
      await jest.advanceTimersByTimeAsync(4999);
      expect(fim).toBe('pendente');
      await jest.advanceTimersByTimeAsync(1);
      await envio.catch(() => {});
      expect(fim).toBeInstanceOf(SemResposta);
      expect((fim as SemResposta).motivo).toBe('tempo');
    } finally {
      await mudo.fechar();
    }
  });

  test('a refused connection is told apart where the platform tells it', async () => {
    const arquivo = await envios.criar();
    await arquivo.escrever('{}');
    const erro: unknown = await arquivo
      .enviar(`http://127.0.0.1:1${BACKUP}`, { cabecalhos: {}, limiteMs: 30000 })
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(SemResposta);
    expect((erro as SemResposta).motivo).toBe(recusa);
  });
});

test('on the phone, a file older than the leftover age is removed when the next one is created', async () => {
  const pasta = join(cache, 'envios');
  mkdirSync(pasta, { recursive: true });
  for (const [nome, idadeMs] of [
    ['abandonado.json', ABANDONO_MS + 60_000],
    ['em-envio.json', ABANDONO_MS - 60_000],
  ] as const) {
    writeFileSync(join(pasta, nome), '{');
    const quando = (Date.now() - idadeMs) / 1000;
    utimesSync(join(pasta, nome), quando, quando);
  }
  const arquivo = await enviosExpo.criar();
  await arquivo.escrever('{}');
  expect(readdirSync(pasta)).toContain('em-envio.json');
  expect(readdirSync(pasta)).not.toContain('abandonado.json');
  await arquivo.apagar();
});
