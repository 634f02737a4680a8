import { errosGlobaisExpo } from './expo.web';

const global = globalThis as { window?: unknown };
afterEach(() => {
  delete global.window;
});

test("in the browser the window's error events reach the handler, never as fatal", () => {
  const janela = new EventTarget();
  global.window = janela;
  const vistos: [unknown, boolean | undefined][] = [];
  expect(errosGlobaisExpo.disponivel()).toBe(true);
  expect(errosGlobaisExpo.atual()).toBeNull();
  errosGlobaisExpo.definir((erro, fatal) => vistos.push([erro, fatal]));
  const erro = new Error('quebrou');
  janela.dispatchEvent(Object.assign(new Event('error'), { error: erro }));
  janela.dispatchEvent(
    Object.assign(new Event('error'), { error: null, message: 'Script error.' }),
  );
  expect(vistos).toEqual([
    [erro, false],
    ['Script error.', false],
  ]);
});
