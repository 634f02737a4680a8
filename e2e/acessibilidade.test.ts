import type { Browser, BrowserContext, Page } from 'playwright-core';

import { verificarAcessibilidade } from './support/acessibilidade';
import { abrirChromium } from './support/chromium';
import { violacoesAcessibilidade } from './support/console';

// Dark text on white that fades in over ten minutes: read mid-way, its contrast is that of a
// colour the screen never holds at rest.
const ESTILO = `
  body { background: #fff; font: 18px sans-serif; }
  p { color: #1a1a1a; }
  @keyframes surgir { from { opacity: 0.15; } to { opacity: 1; } }
  .animada { animation: surgir 600s linear; }
  .transicao { transition: opacity 600s linear; opacity: 0.15; }
  .transicao.visivel { opacity: 1; }
`;

const PAGINAS: [string, string][] = [
  ['a CSS animation', '<p class="animada">Operação encerrada</p>'],
  ['a transition', '<p class="transicao" id="t">Operação encerrada</p>'],
];

let navegador: Browser;
let contexto: BrowserContext;
let pagina: Page;

beforeAll(async () => {
  navegador = await abrirChromium();
});
afterAll(() => navegador.close());
beforeEach(async () => {
  contexto = await navegador.newContext({ viewport: { width: 412, height: 300 } });
  pagina = await contexto.newPage();
});
afterEach(() => contexto.close());

async function abrir(corpo: string) {
  await pagina.setContent(
    `<!DOCTYPE html><html lang="pt-BR"><head><title>t</title><style>${ESTILO}</style></head>` +
      `<body><main><h1>Tela</h1>${corpo}</main></body></html>`,
  );
  // Starts the transition, as a screen does when it shows a message.
  await pagina.evaluate(() =>
    requestAnimationFrame(() => document.getElementById('t')?.classList.add('visivel')),
  );
  await pagina.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

describe.each(PAGINAS)('a text that fades in with %s', (_nome, corpo) => {
  test('is read by the phone screens’ checks as it ends, with nothing found', async () => {
    await abrir(corpo);
    expect(await verificarAcessibilidade(pagina)).toEqual([]);
  });

  test('is read by the console’s checks as it ends, with nothing found', async () => {
    await abrir(corpo);
    expect(await violacoesAcessibilidade(pagina)).toEqual([]);
  });
});

test('an endless animation, a spinner’s, goes on and does not hold the checks', async () => {
  await pagina.setContent(
    '<!DOCTYPE html><html lang="pt-BR"><head><title>t</title><style>' +
      '@keyframes girar { to { transform: rotate(360deg); } }' +
      '.s { width: 20px; height: 20px; border: 3px solid #333; animation: girar 1s infinite; }' +
      '</style></head><body><main><h1>Tela</h1><div class="s"></div></main></body></html>',
  );
  expect(await verificarAcessibilidade(pagina)).toEqual([]);
  await expect(
    pagina.evaluate(() => document.getAnimations().map((a) => a.playState)),
  ).resolves.toEqual(['running']);
});
