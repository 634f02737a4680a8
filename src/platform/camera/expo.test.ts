import { estadoPicker, limparPicker } from '@test/support/expo/imagePicker';

import { cameraExpo } from './expo';

jest.mock('expo-image-picker', () => jest.requireActual('@test/support/expo/imagePicker'));

beforeEach(limparPicker);

test('the camera asks for its permission and opens for one image at full quality', async () => {
  estadoPicker.permitido = false;
  await expect(cameraExpo.pedirPermissao()).resolves.toBe(false);
  estadoPicker.permitido = true;
  await expect(cameraExpo.pedirPermissao()).resolves.toBe(true);
  estadoPicker.proximo = {
    canceled: false,
    assets: [{ uri: 'file:///c/1.jpg', width: 4000, height: 3000 }],
  };
  await expect(cameraExpo.fotografar()).resolves.toEqual([
    { uri: 'file:///c/1.jpg', largura: 4000, altura: 3000 },
  ]);
  expect(estadoPicker.aberturas).toEqual([
    { origem: 'camera', opcoes: { mediaTypes: ['images'], quality: 1 } },
  ]);
});

test('the library opens for several images up to the limit; sizes it does not report are none', async () => {
  estadoPicker.proximo = {
    canceled: false,
    assets: [
      { uri: 'file:///c/a.jpg', width: 0, height: 0 },
      { uri: 'file:///c/b.jpg', width: 1200, height: 900 },
    ],
  };
  await expect(cameraExpo.escolherDaGaleria(10)).resolves.toEqual([
    { uri: 'file:///c/a.jpg', largura: null, altura: null },
    { uri: 'file:///c/b.jpg', largura: 1200, altura: 900 },
  ]);
  expect(estadoPicker.aberturas).toEqual([
    {
      origem: 'galeria',
      opcoes: {
        mediaTypes: ['images'],
        allowsMultipleSelection: true,
        selectionLimit: 10,
        quality: 1,
      },
    },
  ]);
});

test('a cancelled shot or pick gives no image', async () => {
  await expect(cameraExpo.fotografar()).resolves.toEqual([]);
  await expect(cameraExpo.escolherDaGaleria(10)).resolves.toEqual([]);
});
