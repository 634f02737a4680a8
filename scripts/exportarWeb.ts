import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The project's root folder. */
export const RAIZ = resolve(__dirname, '..');

/** Where the web preview is exported to (ignored by git). */
export const PASTA_WEB = join(RAIZ, 'dist-web');

// What goes into the web bundle: the app's code and assets, and what configures the build.
const FONTES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'instalacao.js',
  'metro.config.js',
  'babel.config.js',
  'package.json',
  'package-lock.json',
];

// Deep enough for the source tree; a link loop or an odd tree cannot make the walk endless.
const PROFUNDIDADE_MAXIMA = 12;

function maisRecente(caminho: string, profundidade: number): number {
  let info;
  try {
    info = statSync(caminho);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  if (profundidade >= PROFUNDIDADE_MAXIMA) return info.mtimeMs;
  let maior = info.mtimeMs;
  for (const nome of readdirSync(caminho)) {
    maior = Math.max(maior, maisRecente(join(caminho, nome), profundidade + 1));
  }
  return maior;
}

/** Whether the export is missing or older than something that goes into it. */
export function exportacaoDesatualizada(pasta = PASTA_WEB): boolean {
  const indice = join(pasta, 'index.html');
  if (!existsSync(indice)) return true;
  const exportada = statSync(indice).mtimeMs;
  return FONTES.some((f) => maisRecente(join(RAIZ, f), 0) > exportada);
}

// The end of a silent export's output, kept for the failure message.
const FIM_SAIDA = 4000;

/**
 * Builds the web preview with Expo's exporter, offline (nothing is fetched). The installation
 * settings of the build come from the environment, as on the phone. `silenciosa` keeps the
 * exporter's output unless it fails.
 */
export function exportarWeb(
  pasta = PASTA_WEB,
  opcoes: { silenciosa?: boolean } = {},
): Promise<void> {
  const cli = join(RAIZ, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolver, rejeitar) => {
    const processo = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', pasta],
      {
        cwd: RAIZ,
        stdio: opcoes.silenciosa ? ['ignore', 'pipe', 'pipe'] : 'inherit',
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          ...(opcoes.silenciosa ? { FORCE_COLOR: '0' } : {}),
        },
      },
    );
    let saida = '';
    const guardar = (parte: Buffer) => {
      saida = (saida + parte.toString('utf8')).slice(-FIM_SAIDA);
    };
    processo.stdout?.on('data', guardar);
    processo.stderr?.on('data', guardar);
    processo.once('error', rejeitar);
    processo.once('close', (codigo, sinal) => {
      if (codigo === 0) return resolver();
      const motivo = sinal ?? `código ${codigo}`;
      rejeitar(new Error(`A exportação web falhou (${motivo}).${saida ? `\n${saida}` : ''}`));
    });
  });
}

/** Builds the web preview unless the export is up to date; true when it built. */
export async function exportarWebSeNecessario(
  pasta = PASTA_WEB,
  opcoes: { silenciosa?: boolean } = {},
): Promise<boolean> {
  if (!exportacaoDesatualizada(pasta)) return false;
  await exportarWeb(pasta, opcoes);
  return true;
}
