import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { compileModsAsync, XML, type ConfigPlugin } from 'expo/config-plugins';

import { configuracaoApp } from '../app.config';

const RAIZ = resolve(__dirname, '..');
const PLUGIN = './plugins/segurancaRede';
const PREBUILD = ['node', 'expo', 'prebuild', '--platform', 'android'];

// The part of a fresh project's manifest the plugin works on.
const MANIFESTO = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication" android:usesCleartextTraffic="true"/>
</manifest>`;

interface Gerado {
  aplicacao: Record<string, string>;
  principal: string;
  depuracao: (string | null)[];
}

function pluginDoApp(config: ExpoConfig): [ConfigPlugin<unknown>, unknown] {
  const entrada = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === PLUGIN);
  if (!Array.isArray(entrada)) throw new Error(`${PLUGIN} ausente dos plugins do app`);
  const plugin = jest.requireActual<ConfigPlugin<unknown>>(resolve(RAIZ, PLUGIN));
  return [plugin, entrada[1]];
}

/** Runs the app's network plugin through Expo's mod compiler on a bare Android project. */
async function gerarAndroid(env: Record<string, string>): Promise<Gerado> {
  const config = configuracaoApp({ name: 'Ruvena', slug: 'ruvena' }, env, PREBUILD);
  const [plugin, props] = pluginDoApp(config);
  const projeto = mkdtempSync(join(tmpdir(), 'ruvena-android-'));
  const src = join(projeto, 'android', 'app', 'src');
  mkdirSync(join(src, 'main'), { recursive: true });
  writeFileSync(join(src, 'main', 'AndroidManifest.xml'), MANIFESTO);
  await compileModsAsync(plugin({ name: config.name, slug: config.slug }, props), {
    projectRoot: projeto,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  const manifesto = (await XML.readXMLAsync({
    path: join(src, 'main', 'AndroidManifest.xml'),
  })) as { manifest: { application: { $: Record<string, string> }[] } };
  const ler = (variante: string) => {
    const arquivo = join(src, variante, 'res', 'xml', 'network_security_config.xml');
    return existsSync(arquivo) ? readFileSync(arquivo, 'utf8') : null;
  };
  return {
    aplicacao: manifesto.manifest.application[0].$,
    principal: ler('main') ?? '',
    depuracao: [ler('debug'), ler('debugOptimized')],
  };
}

interface Politica {
  base: string | undefined;
  permitidos: { host: string; subdominios: string | undefined }[];
}

async function politica(xml: string): Promise<Politica> {
  type No = { $?: Record<string, string>; _?: string; domain?: No[] };
  const raiz = (await XML.parseXMLAsync(xml))['network-security-config'] as Record<string, No[]>;
  const permitidos = (raiz['domain-config'] ?? [])
    .filter((d) => d.$?.cleartextTrafficPermitted === 'true')
    .flatMap((d) => d.domain ?? [])
    .map((d) => ({ host: d._ ?? '', subdominios: d.$?.includeSubdomains }));
  return { base: raiz['base-config']?.[0]?.$?.cleartextTrafficPermitted, permitidos };
}

describe("the Android build's network security", () => {
  test('plain HTTP goes to the two configured hosts and to no other', async () => {
    const gerado = await gerarAndroid({
      RUVENA_IP_LOCAL: '192.168.10.5',
      RUVENA_IP_EXTERNO: '200.150.1.7',
    });
    expect(gerado.aplicacao['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(gerado.aplicacao).not.toHaveProperty('android:usesCleartextTraffic');
    expect(await politica(gerado.principal)).toEqual({
      base: 'false',
      permitidos: [
        { host: '192.168.10.5', subdominios: 'false' },
        { host: '200.150.1.7', subdominios: 'false' },
      ],
    });
  });

  test('builds that load their JavaScript from the development server may reach any host', async () => {
    const { depuracao } = await gerarAndroid({});
    for (const xml of depuracao) {
      expect(await politica(xml ?? '')).toEqual({ base: 'true', permitidos: [] });
    }
  });

  test('no setting opens cleartext to every host any more', () => {
    const config = configuracaoApp({ name: 'Ruvena', slug: 'ruvena' }, {}, PREBUILD);
    expect(JSON.stringify(config.plugins)).not.toMatch(/usesCleartextTraffic/);
  });

  test.each([
    ['the same host twice (the demo)', {}, ['127.0.0.1']],
    [
      'host names, in the lower case Android compares with',
      { RUVENA_IP_LOCAL: 'Servidor.Fazenda.LOCAL', RUVENA_IP_EXTERNO: 'ruvena.exemplo.com.br' },
      ['servidor.fazenda.local', 'ruvena.exemplo.com.br'],
    ],
  ])('%s', async (_caso, env, hosts) => {
    const { principal } = await gerarAndroid(env);
    expect((await politica(principal)).permitidos.map((p) => p.host)).toEqual(hosts);
  });

  test.each([
    ['http://10.0.0.1'],
    ['10.0.0.1:18059'],
    ['10.0.0.1/api'],
    ['10.0.0.256'],
    ['servidor da fazenda'],
    ['*.fazenda.local'],
  ])('a server address %j that Android would never match stops the build', async (ip) => {
    await expect(
      gerarAndroid({ RUVENA_IP_LOCAL: '10.0.0.1', RUVENA_IP_EXTERNO: ip }),
    ).rejects.toThrow(
      `Configuração de rede do Android: endereço do servidor inválido "${ip}". ` +
        'Informe só o endereço IPv4 ou o nome do servidor, sem "http://", porta ou caminho.',
    );
  });
});
