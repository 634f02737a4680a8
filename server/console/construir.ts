import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const RAIZ = resolve(__dirname, '..', '..');

/** The console's built pages, which the back office serves (ignored by git). */
export const PASTA_CONSOLE = join(RAIZ, 'console', 'dist');

// What goes into the console's bundle.
const FONTES = [
  'console/src',
  'console/index.html',
  'console/vite.config.mts',
  'server/console/contrato.ts',
  'server/console/escopo.ts',
  'server/console/operacoes/contrato.ts',
  'src/exibicao/formatos.ts',
  'package-lock.json',
];

function maisRecente(caminho: string): number {
  if (!existsSync(caminho)) return 0;
  const info = statSync(caminho);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(caminho, { recursive: true, encoding: 'utf8' }).reduce(
    (maior, nome) => Math.max(maior, statSync(join(caminho, nome)).mtimeMs),
    info.mtimeMs,
  );
}

/** Whether the built console is missing or older than a file that goes into it. */
export function consoleDesatualizado(pasta = PASTA_CONSOLE): boolean {
  const indice = join(pasta, 'index.html');
  if (!existsSync(indice)) return true;
  const construido = statSync(indice).mtimeMs;
  return FONTES.some((f) => maisRecente(join(RAIZ, f)) > construido);
}

/** Builds the console with Vite into `pasta`; its output only when it fails. */
export function construirConsole(pasta = PASTA_CONSOLE): Promise<void> {
  const vite = join(RAIZ, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((resolver, rejeitar) => {
    const processo = spawn(
      process.execPath,
      [vite, 'build', '--config', join(RAIZ, 'console', 'vite.config.mts'), '--outDir', pasta],
      { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } },
    );
    let saida = '';
    const guardar = (parte: Buffer) => {
      saida = (saida + parte.toString('utf8')).slice(-4000);
    };
    processo.stdout.on('data', guardar);
    processo.stderr.on('data', guardar);
    processo.on('error', rejeitar);
    processo.on('close', (codigo) =>
      codigo === 0
        ? resolver()
        : rejeitar(new Error(`A construção do console falhou (código ${codigo}):\n${saida}`)),
    );
  });
}

/** Builds the console when it is missing or out of date; true when it built. */
export async function construirConsoleSeNecessario(pasta = PASTA_CONSOLE): Promise<boolean> {
  if (!consoleDesatualizado(pasta)) return false;
  await construirConsole(pasta);
  return true;
}
