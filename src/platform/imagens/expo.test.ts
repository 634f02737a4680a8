import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { Paths } from '@test/support/expo/expoFileSystem';
import { estadoManipulador, limparManipulador } from '@test/support/expo/imageManipulator';

import { imagensExpo } from './expo';

jest.mock('expo-file-system', () => jest.requireActual('@test/support/expo/expoFileSystem'));
jest.mock('expo-image-manipulator', () =>
  jest.requireActual('@test/support/expo/imageManipulator'),
);

beforeEach(limparManipulador);

test.each([
  [{ largura: 1600 }, { width: 1600 }, 1600, 1200],
  [{ altura: 1200 }, { height: 1200 }, 1600, 1200],
])(
  'a resize to %p asks for %p and saves a JPEG at the quality given',
  async (medida, resize, l, a) => {
    await expect(imagensExpo.jpegRedimensionado('file:///p/1.jpg', medida, 0.7)).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/saida.jpg',
      largura: l,
      altura: a,
    });
    expect(estadoManipulador.pedidos).toEqual([
      { uri: 'file:///p/1.jpg', resize, salvar: { compress: 0.7, format: 'jpeg' } },
    ]);
    expect(estadoManipulador.liberados).toBe(2);
  },
);

test('a failed save still releases the native image and context', async () => {
  estadoManipulador.falharSalvar = true;
  await expect(
    imagensExpo.jpegRedimensionado('file:///p/1.jpg', { largura: 1600 }, 0.7),
  ).rejects.toThrow('out of memory');
  expect(estadoManipulador.liberados).toBe(2);
});

test('only files in the cache folder are ever deleted; one already gone is no failure', async () => {
  const cache = join(new URL(Paths.cache.uri).pathname, 'ImageManipulator');
  mkdirSync(cache, { recursive: true });
  const arquivo = join(cache, 'a.jpg');
  writeFileSync(arquivo, 'x');
  await imagensExpo.descartar(pathToFileURL(arquivo).href);
  expect(existsSync(arquivo)).toBe(false);
  await expect(imagensExpo.descartar(pathToFileURL(arquivo).href)).resolves.toBeUndefined();

  // Beside the cache folder, outside it.
  const fora = join(cache, '..', '..', `fora-${process.pid}.jpg`);
  writeFileSync(fora, 'x');
  await imagensExpo.descartar(`${Paths.cache.uri}../fora-${process.pid}.jpg`);
  await imagensExpo.descartar(pathToFileURL(fora).href);
  expect(existsSync(fora)).toBe(true);
  rmSync(fora);
});
