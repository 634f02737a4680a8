import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { definirPastaDocumentos } from '@test/support/expo/expoFileSystem';

import { arquivosExpo } from './expo';

jest.mock('expo-file-system', () => jest.requireActual('@test/support/expo/expoFileSystem'));

const NOME = `${'a'.repeat(32)}.jpg`;
let documentos: string;
let origem: string;

beforeEach(() => {
  documentos = mkdtempSync(join(tmpdir(), 'ruvena-docs-'));
  definirPastaDocumentos(documentos);
  origem = join(mkdtempSync(join(tmpdir(), 'ruvena-cache-')), 'redimensionada.jpg');
  writeFileSync(origem, 'jpeg');
});

const naPasta = () => readdirSync(join(documentos, 'emprestimos')).sort();

test('a photo is copied in under a hidden name that nothing reads, then gets its own name', async () => {
  const pasta = await arquivosExpo.pasta();
  await arquivosExpo.receber(pathToFileURL(origem).href, NOME);
  expect(naPasta()).toEqual([`.${NOME}.parcial`]);
  await expect(arquivosExpo.existe(`${pasta}.${NOME}.parcial`)).resolves.toBe(false);
  await expect(arquivosExpo.listar()).resolves.toEqual([NOME]);

  const local = await arquivosExpo.efetivar(NOME);
  expect(local).toBe(`${pasta}${NOME}`);
  expect(naPasta()).toEqual([NOME]);
  await expect(arquivosExpo.existe(local)).resolves.toBe(true);
  await expect(arquivosExpo.lerBase64(local)).resolves.toBe(Buffer.from('jpeg').toString('base64'));
  expect(existsSync(origem)).toBe(true);
});

test('naming a copy that was never made fails; discarding removes either form, or nothing', async () => {
  await arquivosExpo.pasta();
  await expect(arquivosExpo.efetivar(NOME)).rejects.toThrow();
  await arquivosExpo.receber(pathToFileURL(origem).href, NOME);
  await arquivosExpo.descartar(NOME);
  expect(naPasta()).toEqual([]);
  await arquivosExpo.receber(pathToFileURL(origem).href, NOME);
  await arquivosExpo.efetivar(NOME);
  await arquivosExpo.descartar(NOME);
  await arquivosExpo.descartar(NOME);
  expect(naPasta()).toEqual([]);
});

test.each(['../ruvena_v3.db', 'sub/x.jpg', '.oculto'])(
  'the name %p is refused before anything is written',
  async (nome) => {
    await arquivosExpo.pasta();
    await expect(arquivosExpo.receber(pathToFileURL(origem).href, nome)).rejects.toThrow(
      'Arquivo fora da pasta de fotos do aplicativo',
    );
    await expect(arquivosExpo.descartar(nome)).rejects.toThrow();
    expect(naPasta()).toEqual([]);
  },
);
