import type { Browser } from 'playwright-core';

import { abrirChromium } from './chromium';
import { novoAparelho, type Aparelho } from './aparelho';
import type { OpcoesBackOfficeTeste } from '@test/support/servidor';

/**
 * One browser per test file and a new phone per test, with the app open unless `abrir` is false.
 * The getter gives the running test's phone; after each test its pages must not have failed with
 * an uncaught error, nor any screen it captured with a finding of the legibility checks.
 */
export function usarAparelho(
  opcoes: { abrir?: boolean; backOffice?: OpcoesBackOfficeTeste } = {},
): () => Aparelho {
  let navegador: Browser | null = null;
  let atual: Aparelho | null = null;

  beforeAll(async () => {
    navegador = await abrirChromium();
  });
  afterAll(async () => {
    await navegador?.close();
  });
  beforeEach(async () => {
    if (!navegador) throw new Error('Navegador não iniciado');
    atual = await novoAparelho(navegador, opcoes);
  });
  afterEach(async () => {
    const aparelho = atual;
    atual = null;
    if (!aparelho) return;
    await aparelho.fechar();
    expect(aparelho.errosPagina).toEqual([]);
    if (aparelho.achados.length > 0) throw new Error(aparelho.achados.join('\n\n'));
  });

  return () => {
    if (!atual) throw new Error('Nenhum aparelho neste teste');
    return atual;
  };
}
