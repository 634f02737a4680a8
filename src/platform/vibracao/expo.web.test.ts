/**
 * @jest-environment jsdom
 */
import { vibracaoExpo } from './expo.web';

afterEach(() => {
  Reflect.deleteProperty(navigator, 'vibrate');
});

test("the browser's pattern starts with vibration: a first step of none keeps the leading pause", () => {
  const vibrar = jest.fn(() => true);
  Object.defineProperty(navigator, 'vibrate', { value: vibrar, configurable: true });
  vibracaoExpo.vibrar([100, 400, 200, 400]);
  expect(vibrar).toHaveBeenCalledWith([0, 100, 400, 200, 400]);
});

test('a browser without vibration, or one that throws, stays still', () => {
  expect(() => vibracaoExpo.vibrar([0, 400])).not.toThrow();
  Object.defineProperty(navigator, 'vibrate', {
    value: () => {
      throw new Error('blocked');
    },
    configurable: true,
  });
  expect(() => vibracaoExpo.vibrar([0, 400])).not.toThrow();
});
