import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

// Names Debian's package and other distributions give the browser.
const NOMES = ['chromium', 'chromium-browser'];

export const MENSAGEM_SEM_CHROMIUM =
  'Chromium não encontrado no PATH. No Debian: sudo apt-get install -y chromium ' +
  '(ou indique o executável em RUVENA_CHROMIUM). Os testes de navegador nunca baixam um navegador.';

function executavel(caminho: string): boolean {
  try {
    accessSync(caminho, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: RUVENA_CHROMIUM when set, else the first one found on PATH. */
export function acharChromium(): string | null {
  const definido = process.env.RUVENA_CHROMIUM?.trim();
  if (definido) return isAbsolute(definido) && executavel(definido) ? definido : null;
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    if (!pasta) continue;
    for (const nome of NOMES) {
      const caminho = join(pasta, nome);
      if (executavel(caminho)) return caminho;
    }
  }
  return null;
}

// Without these the browser keeps calling Google's services, which a closed network refuses.
const ARGUMENTOS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Headless Chromium on a new empty profile (Playwright makes one per launch). */
export async function abrirChromium(): Promise<Browser> {
  const executablePath = acharChromium();
  if (!executablePath) throw new Error(MENSAGEM_SEM_CHROMIUM);
  return chromium.launch({ executablePath, headless: true, args: ARGUMENTOS });
}
