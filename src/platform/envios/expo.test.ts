import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cabecalhoBasic } from '@/api/autenticacao';
import { definirPastaCache } from '@test/support/expo/expoFileSystem';
import { corpoBackup } from '@test/support/pedidos';
import { iniciarBackOffice, iniciarHostMudo, type BackOfficeTeste } from '@test/support/servidor';

import { enviosExpo } from './expo';
import { SemResposta } from './tipos';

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

const restantes = () => readdirSync(join(cache, 'envios'));

const cabecalhos = () => ({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  authorization: cabecalhoBasic(bo.conta.usuario, bo.conta.senha),
});

describe('the phone upload file', () => {
  test('written in pieces, it reaches the back office as the same bytes, sent from disk', async () => {
    const corpo = JSON.stringify(corpoBackup({ nome: 'Tablet da cabine ☀ "7"' }));
    const arquivo = await enviosExpo.criar();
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
    });
    const [guardado] = bo.banco.prepare('select nome, conteudo from backups').all() as {
      nome: string;
      conteudo: string;
    }[];
    expect(guardado.nome).toBe('Tablet da cabine ☀ "7"');
    expect(guardado.conteudo).toBe(JSON.stringify(JSON.parse(corpo).conteudo));
    expect(restantes()).toHaveLength(1);
    await arquivo.apagar();
    await arquivo.apagar();
    expect(restantes()).toEqual([]);
  });

  test('any completed answer is given back, a refusal of the server too', async () => {
    const arquivo = await enviosExpo.criar();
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
      const arquivo = await enviosExpo.criar();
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

  test('a refused connection is told apart from other failures', async () => {
    const arquivo = await enviosExpo.criar();
    await arquivo.escrever('{}');
    const erro: unknown = await arquivo
      .enviar(`http://127.0.0.1:1${BACKUP}`, { cabecalhos: {}, limiteMs: 30000 })
      .catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(SemResposta);
    expect((erro as SemResposta).motivo).toBe('recusada');
  });
});
