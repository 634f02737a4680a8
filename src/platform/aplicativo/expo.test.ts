import { BackHandler } from 'react-native';

import { aplicativoExpo } from './expo';

const mockRemover = jest.fn();
jest.mock('react-native', () => ({
  BackHandler: { exitApp: jest.fn(), addEventListener: jest.fn(() => ({ remove: mockRemover })) },
}));

test("closing the application is React Native's exitApp", () => {
  aplicativoExpo.fechar();
  expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
});

test("the back request is React Native's hardware back press, removed on unsubscription", () => {
  const tratar = () => true;
  const parar = aplicativoExpo.ouvirVoltar(tratar);
  expect(BackHandler.addEventListener).toHaveBeenCalledWith('hardwareBackPress', tratar);
  parar();
  expect(mockRemover).toHaveBeenCalledTimes(1);
});
