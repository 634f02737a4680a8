/**
 * Android config plugin: plain HTTP only to the company's server. The installation's two server
 * hosts get a network security configuration that permits cleartext to them and to no other host;
 * the application points at it. Debug builds, which load their JavaScript from the development
 * server on whatever address the computer has, get a configuration of their own that permits
 * cleartext everywhere (Android ignores `usesCleartextTraffic` once a configuration exists).
 * Plain CommonJS: Expo's config loader cannot import TypeScript.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const RECURSO = 'network_security_config';
// The build types that load their JavaScript from the development server.
const VARIANTES_DEPURACAO = ['debug', 'debugOptimized'];

const OCTETO = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${OCTETO}(\\.${OCTETO}){3}$`);
const ROTULO = '[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?';
const NOME = new RegExp(`^${ROTULO}(\\.${ROTULO})*$`);

/**
 * Android compares a `<domain>` with the request's host as text: an IP address is matched like a
 * name, with no ranges, ports or schemes. So each host must be exactly what the app puts in its
 * URLs, a bare IPv4 address or a host name; anything else would silently match nothing.
 */
function hostsDoServidor(hosts) {
  if (!Array.isArray(hosts) || hosts.length === 0) {
    throw new Error('Configuração de rede do Android: nenhum endereço do servidor informado.');
  }
  const lista = [];
  for (const bruto of hosts) {
    const host = typeof bruto === 'string' ? bruto.trim().toLowerCase() : '';
    const numerico = /^[\d.]+$/.test(host);
    const valido = numerico ? IPV4.test(host) : host.length <= 253 && NOME.test(host);
    if (!valido) {
      throw new Error(
        `Configuração de rede do Android: endereço do servidor inválido "${String(bruto)}". ` +
          'Informe só o endereço IPv4 ou o nome do servidor, sem "http://", porta ou caminho.',
      );
    }
    if (!lista.includes(host)) lista.push(host);
  }
  return lista;
}

function xmlDoServidor(hosts) {
  const dominios = hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/segurancaRede.js from the installation settings. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...dominios,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const XML_DEPURACAO = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Written by plugins/segurancaRede.js: debug builds only, for the development server. -->',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function gravar(raizAndroid, variante, conteudo) {
  const pasta = path.join(raizAndroid, 'app', 'src', variante, 'res', 'xml');
  fs.mkdirSync(pasta, { recursive: true });
  fs.writeFileSync(path.join(pasta, `${RECURSO}.xml`), conteudo);
}

function segurancaRede(config, props) {
  const hosts = hostsDoServidor(props && props.hosts);
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:networkSecurityConfig'] = `@xml/${RECURSO}`;
    delete app.$['android:usesCleartextTraffic'];
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const raiz = cfg.modRequest.platformProjectRoot;
      gravar(raiz, 'main', xmlDoServidor(hosts));
      for (const variante of VARIANTES_DEPURACAO) gravar(raiz, variante, XML_DEPURACAO);
      return cfg;
    },
  ]);
}

module.exports = segurancaRede;
module.exports.hostsDoServidor = hostsDoServidor;
