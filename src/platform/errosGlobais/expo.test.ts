import type { ManipuladorErro } from './tipos';
import { errosGlobaisExpo } from './expo';

const global = globalThis as { ErrorUtils?: unknown };

afterEach(() => {
  delete global.ErrorUtils;
});

test("the phone's handler is React Native's ErrorUtils: the one installed before is read, the new one set", () => {
  const anterior: ManipuladorErro = () => {};
  let instalado: ManipuladorErro | undefined = anterior;
  global.ErrorUtils = {
    getGlobalHandler: () => instalado,
    setGlobalHandler: (m: ManipuladorErro) => {
      instalado = m;
    },
  };
  expect(errosGlobaisExpo.disponivel()).toBe(true);
  expect(errosGlobaisExpo.atual()).toBe(anterior);
  const novo: ManipuladorErro = () => {};
  errosGlobaisExpo.definir(novo);
  expect(instalado).toBe(novo);
});

test('without ErrorUtils there is no handler, and setting one does nothing', () => {
  expect(errosGlobaisExpo.disponivel()).toBe(false);
  expect(errosGlobaisExpo.atual()).toBeNull();
  expect(() => errosGlobaisExpo.definir(() => {})).not.toThrow();
});
