import { BackHandler } from 'react-native';

import { aplicativoExpo } from './expo';

jest.mock('react-native', () => ({ BackHandler: { exitApp: jest.fn() } }));

test("closing the application is React Native's exitApp", () => {
  aplicativoExpo.fechar();
  expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
});
