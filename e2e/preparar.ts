import { rmSync } from 'node:fs';

import { exportarWebSeNecessario, PASTA_WEB } from '../scripts/exportarWeb';
import { construirConsoleSeNecessario, PASTA_CONSOLE } from '../server/console/construir';
import { PASTA_CAPTURAS } from './support/pastas';
import { acharChromium, MENSAGEM_SEM_CHROMIUM } from './support/chromium';

/**
 * Once per run: a browser to drive, a web export and a console build that match the sources, and an empty
 * screenshot folder, so that it holds this run's screens only.
 */
export default async function preparar(): Promise<void> {
  if (!acharChromium()) throw new Error(MENSAGEM_SEM_CHROMIUM);
  rmSync(PASTA_CAPTURAS, { recursive: true, force: true });
  if (await exportarWebSeNecessario(PASTA_WEB, { silenciosa: true })) {
    console.log(`\nPrévia web exportada em ${PASTA_WEB}`);
  }
  if (await construirConsoleSeNecessario()) console.log(`\nConsole construído em ${PASTA_CONSOLE}`);
}
