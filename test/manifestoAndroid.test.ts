import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { XML } from 'expo/config-plugins';

import { lerInstalacao } from '../instalacao';

// Reads the Android project that `expo prebuild --platform android` generated: `.ci/run` makes
// one in a copy of the tree and names it in RUVENA_ANDROID_PREBUILD; a developer's own `android/`
// serves too.
const PROJETO = process.env.RUVENA_ANDROID_PREBUILD ?? resolve(__dirname, '..', 'android');
const PRINCIPAL = join(PROJETO, 'app', 'src', 'main');
const MANIFESTO = join(PRINCIPAL, 'AndroidManifest.xml');
const SEM_PROJETO =
  `skipped: no generated Android project at ${PROJETO} ` +
  '(run "npx expo prebuild --platform android --no-install", or bash .ci/run)';

const p = (nome: string) => `android.permission.${nome}`;

// What the app asks for, and only that.
const CONCEDIDAS = [
  'ACCESS_BACKGROUND_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  'VIBRATE',
].map(p);
// Removed also from what the libraries' manifests would merge in.
const BLOQUEADAS = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
].map(p);

type No = { $?: Record<string, string>; _?: string; [filho: string]: unknown };

const filhos = (no: No | undefined, nome: string): No[] => (no?.[nome] as No[] | undefined) ?? [];

async function lerXml(arquivo: string): Promise<No> {
  return (await XML.parseXMLAsync(readFileSync(arquivo, 'utf8'))) as No;
}

/** The XML resource an attribute such as `@xml/nome` points at. */
function recurso(referencia: string | undefined): string {
  const m = /^@xml\/(\w+)$/.exec(referencia ?? '');
  if (!m) throw new Error(`recurso XML inesperado: ${String(referencia)}`);
  return join(PRINCIPAL, 'res', 'xml', `${m[1]}.xml`);
}

const descrever = existsSync(MANIFESTO) ? describe : describe.skip;

if (!existsSync(MANIFESTO)) test.skip(SEM_PROJETO, () => {});

descrever('the generated Android manifest', () => {
  let manifesto: No;
  let aplicacao: Record<string, string>;

  beforeAll(async () => {
    manifesto = (await lerXml(MANIFESTO)).manifest as No;
    aplicacao = filhos(manifesto, 'application')[0]?.$ ?? {};
  });

  test('asks for exactly the permissions the app uses, and removes the ones it does not', () => {
    const permissoes = filhos(manifesto, 'uses-permission').map((u) => u.$ ?? {});
    const pedidas = permissoes.filter((u) => u['tools:node'] !== 'remove');
    const removidas = permissoes.filter((u) => u['tools:node'] === 'remove');
    expect(pedidas.map((u) => u['android:name']).sort()).toEqual([...CONCEDIDAS].sort());
    expect(removidas.map((u) => u['android:name'])).toEqual(expect.arrayContaining(BLOQUEADAS));
  });

  test('keeps the database and the photos out of cloud backups and device transfers', async () => {
    expect(aplicacao['android:allowBackup']).toBe('false');
    expect(aplicacao).not.toHaveProperty('android:fullBackupContent');
    const regras = (await lerXml(recurso(aplicacao['android:dataExtractionRules'])))[
      'data-extraction-rules'
    ] as No;
    for (const destino of ['cloud-backup', 'device-transfer']) {
      const secao = filhos(regras, destino)[0];
      expect(filhos(secao, 'include')).toEqual([]);
      const excluidos = filhos(secao, 'exclude').map((e) => `${e.$?.domain}:${e.$?.path}`);
      expect(excluidos).toEqual(
        expect.arrayContaining(['root:.', 'file:.', 'database:.', 'sharedpref:.', 'external:.']),
      );
    }
  });

  test('allows plain HTTP only to the configured server hosts', async () => {
    const { ipLocal, ipExterno } = lerInstalacao(process.env).servidor;
    const politica = (await lerXml(recurso(aplicacao['android:networkSecurityConfig'])))[
      'network-security-config'
    ] as No;
    expect(aplicacao).not.toHaveProperty('android:usesCleartextTraffic');
    expect(filhos(politica, 'base-config')[0]?.$?.cleartextTrafficPermitted).toBe('false');
    const dominios = filhos(politica, 'domain-config').flatMap((d) =>
      filhos(d, 'domain').map((h) => ({
        host: h._,
        subdominios: h.$?.includeSubdomains,
        texto: d.$?.cleartextTrafficPermitted,
      })),
    );
    const hosts = [...new Set([ipLocal, ipExterno].map((h) => h.toLowerCase()))];
    expect(dominios).toEqual(hosts.map((host) => ({ host, subdominios: 'false', texto: 'true' })));
  });
});
