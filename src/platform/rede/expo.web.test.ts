import { redeExpo } from './expo.web';
import type { EstadoRede } from './tipos';

const global = globalThis as { window?: unknown; navigator?: unknown };
const navegadorOriginal = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let janela: EventTarget;
let online: boolean;

beforeEach(() => {
  janela = new EventTarget();
  online = true;
  global.window = janela;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    get: () => ({ onLine: online }),
  });
});
afterEach(() => {
  delete global.window;
  if (navegadorOriginal) Object.defineProperty(globalThis, 'navigator', navegadorOriginal);
  else delete global.navigator;
});

test("the browser's online state is the network, with internet reachability left unknown", () => {
  const ouvidos: EstadoRede[] = [];
  const parar = redeExpo.ouvir((e) => ouvidos.push(e));
  online = false;
  janela.dispatchEvent(new Event('offline'));
  online = true;
  janela.dispatchEvent(new Event('online'));
  parar();
  janela.dispatchEvent(new Event('offline'));
  expect(ouvidos).toEqual([
    { conectado: true, internetAlcancavel: null },
    { conectado: false, internetAlcancavel: null },
    { conectado: true, internetAlcancavel: null },
  ]);
});
