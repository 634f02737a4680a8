import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { configuracaoApp } from '../app.config';
import { lerInstalacao } from '../instalacao';

const RAIZ = resolve(__dirname, '..');
const SENHA_DEMO = lerInstalacao({}).syncAuth.senha;
const SENHA_PROPRIA = '0123456789ABCDEF0123456789ABCDEF';
const MENSAGEM =
  'Build de produção sem a conta de sincronismo da instalação: RUVENA_SYNC_SENHA não foi ' +
  'definida (ou é a senha de demonstração). Defina RUVENA_SYNC_USUARIO e RUVENA_SYNC_SENHA ' +
  'com a conta desta instalação.';

// The command lines as the Expo tools see them (argv of the process that reads the config).
const EMBED_GRADLE = ['node', 'cli.js', 'export:embed', '--platform', 'android', '--dev', 'false'];
const EXPORT_CI = ['node', 'expo', 'export', '--platform', 'android'];
const START = ['node', 'expo', 'start'];
const PREBUILD = ['node', 'expo', 'prebuild', '--platform', 'android'];

const config = (env: Record<string, string>, argv: string[]) =>
  configuracaoApp({ name: 'Ruvena', slug: 'ruvena' }, env, argv);

const syncAuth = (env: Record<string, string>, argv: string[]) =>
  (config(env, argv).extra as { syncAuth: { usuario: string; senha: string } }).syncAuth;

describe('a build for the field never carries the demo sync account', () => {
  test.each([
    ['the bundle Gradle embeds in a release build', {}, EMBED_GRADLE],
    ['an export marked RUVENA_RELEASE=1', { RUVENA_RELEASE: '1' }, EXPORT_CI],
    ['a prebuild marked RUVENA_RELEASE=true', { RUVENA_RELEASE: 'true' }, PREBUILD],
    ['a release given the demo password itself', { RUVENA_SYNC_SENHA: SENHA_DEMO }, EMBED_GRADLE],
    ['a release whose password is only blanks', { RUVENA_SYNC_SENHA: '   ' }, EMBED_GRADLE],
  ])('%s stops with the reason', (_caso, env, argv) => {
    expect(() => config(env, argv)).toThrow(MENSAGEM);
  });

  test("a release with the installation's own account carries it", () => {
    const env = { RUVENA_SYNC_USUARIO: 'fazenda-sync', RUVENA_SYNC_SENHA: SENHA_PROPRIA };
    expect(syncAuth(env, EMBED_GRADLE)).toEqual({ usuario: 'fazenda-sync', senha: SENHA_PROPRIA });
  });

  test.each([
    ["CI's Android export", {}, EXPORT_CI],
    ['the development server', {}, START],
    ['a prebuild', {}, PREBUILD],
    ['an export with RUVENA_RELEASE=0', { RUVENA_RELEASE: '0' }, EXPORT_CI],
  ])('%s keeps the demo account', (_caso, env, argv) => {
    expect(syncAuth(env, argv).senha).toBe(SENHA_DEMO);
  });

  test('the Expo command Gradle runs for a release bundle fails before bundling anything', () => {
    const saida = mkdtempSync(join(tmpdir(), 'ruvena-embed-'));
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
    delete env.RUVENA_SYNC_SENHA;
    delete env.RUVENA_RELEASE;
    const r = spawnSync(
      process.execPath,
      [
        join(RAIZ, 'node_modules', 'expo', 'bin', 'cli'),
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        join(saida, 'index.android.bundle'),
        '--assets-dest',
        join(saida, 'res'),
      ],
      { cwd: RAIZ, env, encoding: 'utf8', timeout: 60000 },
    );
    expect(r.status).not.toBe(0);
    expect(r.stderr + r.stdout).toContain(MENSAGEM);
    expect(r.stderr + r.stdout).not.toContain(SENHA_DEMO);
    expect(existsSync(join(saida, 'index.android.bundle'))).toBe(false);
  });
});
