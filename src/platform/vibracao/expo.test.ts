import { Vibration } from 'react-native';

import { vibracaoExpo } from './expo';

jest.mock('react-native', () => ({ Vibration: { vibrate: jest.fn() } }));

const vibrar = jest.mocked(Vibration.vibrate);

test("a pattern goes to React Native's vibration as it is, and a refusal is not passed on", () => {
  vibracaoExpo.vibrar([0, 400, 200, 400]);
  expect(vibrar).toHaveBeenCalledWith([0, 400, 200, 400]);
  vibrar.mockImplementationOnce(() => {
    throw new Error('no vibrator');
  });
  expect(() => vibracaoExpo.vibrar([0, 400])).not.toThrow();
});
