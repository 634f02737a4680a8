import { exportarWebSeNecessario, PASTA_WEB } from '../scripts/exportarWeb';
import { acharChromium, MENSAGEM_SEM_CHROMIUM } from './support/chromium';

/** Once per run: a browser to drive and a web export that matches the sources. */
export default async function preparar(): Promise<void> {
  if (!acharChromium()) throw new Error(MENSAGEM_SEM_CHROMIUM);
  if (await exportarWebSeNecessario(PASTA_WEB, { silenciosa: true })) {
    console.log(`\nPrévia web exportada em ${PASTA_WEB}`);
  }
}
