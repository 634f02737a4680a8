/**
 * @jest-environment jsdom
 */
import { aplicativoExpo } from './expo.web';

// jsdom moves through the history and fires popstate on a later task, as a browser does.
const voltarNoNavegador = () =>
  new Promise<void>((pronto) => {
    window.addEventListener('popstate', () => setTimeout(pronto, 0), { once: true });
    window.history.back();
  });

beforeEach(() => window.history.replaceState(null, ''));

test("the browser's back button reaches the screen that handles it and stays in the app", async () => {
  const inicio = window.history.length;
  const pedidos: string[] = [];
  const parar = aplicativoExpo.ouvirVoltar(() => {
    pedidos.push('voltar');
    return true;
  });
  expect(window.history.length).toBe(inicio + 1);

  await voltarNoNavegador();
  await voltarNoNavegador();

  expect(pedidos).toEqual(['voltar', 'voltar']);
  // Handled each time: the page stands on its marked entry again, ready for the next one.
  expect(window.history.state).toEqual({ 'ruvena-voltar': true });
  parar();
});

test('a second subscription adds no entry; after the unsubscription back is the browser alone', async () => {
  const inicio = window.history.length;
  const pedidos: string[] = [];
  const pararA = aplicativoExpo.ouvirVoltar(() => true);
  pararA();
  const pararB = aplicativoExpo.ouvirVoltar(() => {
    pedidos.push('b');
    return false;
  });
  expect(window.history.length).toBe(inicio + 1);

  await voltarNoNavegador();
  pararB();
  expect(pedidos).toEqual(['b']);
  // Not handled: the browser went back and nothing put the entry back.
  expect(window.history.state).toBeNull();
});
