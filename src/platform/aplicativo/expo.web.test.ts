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

test("the browser's back button reaches the newest handler first and stays in the app", async () => {
  const inicio = window.history.length;
  const pedidos: string[] = [];
  const pararPilha = aplicativoExpo.ouvirVoltar(() => {
    pedidos.push('pilha');
    return true;
  });
  const pararTela = aplicativoExpo.ouvirVoltar(() => {
    pedidos.push('tela');
    return true;
  });
  // One marked entry for all the subscriptions.
  expect(window.history.length).toBe(inicio + 1);

  await voltarNoNavegador();
  // The screen's own handler went away (it lost focus): the stack's is asked next, at once.
  pararTela();
  await voltarNoNavegador();

  expect(pedidos).toEqual(['tela', 'pilha']);
  // Handled each time: the page stands on its marked entry again, ready for the next one.
  expect(window.history.state).toEqual({ 'ruvena-voltar': true });
  pararPilha();
});

test('a handler that passes leaves the next one to decide; nobody handling it leaves the app', async () => {
  const pedidos: string[] = [];
  const pararA = aplicativoExpo.ouvirVoltar(() => {
    pedidos.push('a');
    return false;
  });
  const pararB = aplicativoExpo.ouvirVoltar(() => {
    pedidos.push('b');
    return false;
  });
  const antes = window.history.length;
  const saiu = new Promise<void>((pronto) => {
    let vezes = 0;
    const contar = () => {
      vezes += 1;
      // The marked entry's own popstate, then the step out of the app.
      if (vezes === 2) {
        window.removeEventListener('popstate', contar);
        pronto();
      }
    };
    window.addEventListener('popstate', contar);
  });

  window.history.back();
  await saiu;

  expect(pedidos).toEqual(['b', 'a']);
  expect(window.history.length).toBe(antes);
  expect(window.history.state).not.toEqual({ 'ruvena-voltar': true });
  pararA();
  pararB();
});

test('the page cannot close its own tab, and says so', () => {
  expect(aplicativoExpo.podeFechar).toBe(false);
  expect(() => aplicativoExpo.fechar()).not.toThrow();
});
