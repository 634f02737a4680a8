import type { Locator, Page } from 'playwright-core';

import type { BackOfficeTeste } from '@test/support/servidor';

import type { GpsNavegador, Posicao } from './gps';

// How often and how long to look at the back office's request list.
const INTERVALO_MS = 100;
const TENTATIVAS = 300;

/** Waits, a bounded number of times, until the back office has received the request. */
export async function esperarPedido(
  bo: BackOfficeTeste,
  metodo: string,
  caminho: string,
  vezes = 1,
): Promise<void> {
  for (let i = 0; i < TENTATIVAS; i++) {
    if (bo.contar(metodo, caminho) >= vezes) return;
    await new Promise((r) => setTimeout(r, INTERVALO_MS));
  }
  throw new Error(`O back office não recebeu ${metodo} ${caminho} (${vezes}x)`);
}

/** The login screen, once no busy overlay covers it. */
export async function esperarLogin(pagina: Page): Promise<void> {
  await pagina.getByTestId('login-usuario').waitFor();
  await pagina.getByTestId('carregando').waitFor({ state: 'hidden' });
}

export async function entrar(pagina: Page, usuario: string, senha: string): Promise<void> {
  await pagina.getByTestId('login-usuario').fill(usuario);
  await pagina.getByTestId('login-senha').fill(senha);
  await pagina.getByTestId('login-entrar').click();
}

/** The in-app dialog on screen. */
export async function dialogo(pagina: Page): Promise<{ titulo: string; texto: string }> {
  const caixa = pagina.getByTestId('dialogo');
  await caixa.waitFor();
  const texto = caixa.getByTestId('dialogo-texto');
  return {
    titulo: await caixa.getByTestId('dialogo-titulo').innerText(),
    texto: (await texto.count()) > 0 ? await texto.innerText() : '',
  };
}

export async function responder(pagina: Page, botao: string): Promise<void> {
  await pagina.getByTestId(`dialogo-botao-${botao}`).click();
  await pagina.getByTestId('dialogo').waitFor({ state: 'hidden' });
}

export function aba(pagina: Page, rota: string): Locator {
  return pagina.getByTestId(`aba-${rota}`);
}

/** The panel's tabs as shown, in order, by route. */
export async function abasVisiveis(pagina: Page): Promise<string[]> {
  await aba(pagina, 'Dashboard').waitFor();
  const ids = await pagina
    .locator('[data-testid^="aba-"]')
    .evaluateAll((els) =>
      els
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => e.getAttribute('data-testid') ?? ''),
    );
  return ids.map((id) => id.replace(/^aba-/, ''));
}

/** Lets the page run what it had queued and draw it (two frames). */
export async function assentar(pagina: Page): Promise<void> {
  await pagina.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** From the panel, opens the day's task with the hour meter's reading and waits for the run. */
export async function abrirOperacao(
  pagina: Page,
  tarefa: number,
  horimetro: string,
): Promise<void> {
  await pagina.getByTestId(`painel-tarefa-${tarefa}`).click();
  await pagina.getByTestId('abrir-horimetro').fill(horimetro);
  await pagina.getByTestId('abrir-iniciar').click();
  await pagina.getByTestId('execucao-status').waitFor();
}

/** Closes the running operation with the hour meter's reading, confirming the close. */
export async function encerrarOperacao(pagina: Page, horimetro: string): Promise<void> {
  await pagina.getByTestId('execucao-encerrar').click();
  await pagina.getByTestId('encerrar-horimetro').fill(horimetro);
  await pagina.getByTestId('encerrar-gravar').click();
  await expect(dialogo(pagina)).resolves.toMatchObject({ titulo: 'Confirmar encerramento' });
  await responder(pagina, 'Encerrar');
}

/**
 * From the opening form filled in: starts the record, drives it over the road one fix a step,
 * closes it at the hour meter given and waits until the phone says the server has it.
 */
export async function percorrerEEncerrar(
  celular: Page,
  bo: BackOfficeTeste,
  gps: GpsNavegador,
  caminho: { trajeto: readonly Posicao[]; passoMs: number; horimetroFinal: string },
): Promise<void> {
  await celular.getByTestId('abrir-iniciar').click();
  await celular.getByTestId('execucao-status').waitFor();
  for (const p of caminho.trajeto) {
    await gps.posicionar(p);
    await new Promise((r) => setTimeout(r, caminho.passoMs));
  }
  await encerrarOperacao(celular, caminho.horimetroFinal);
  await esperarPedido(bo, 'POST', '/api/sync/push');
  await celular
    .getByTestId('resumo-envio-titulo')
    .filter({ hasText: 'Enviado ao servidor' })
    .waitFor();
}
