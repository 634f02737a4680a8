/**
 * Settings supplied with an installation, read from the environment when the app is built
 * (app.config.ts puts them into `extra`) and when the reference back office starts. The defaults
 * point at the back office running on this computer, for development and the demo; a real
 * installation sets every variable. Plain CommonJS: Expo's config loader cannot import TypeScript.
 */

function texto(env, nome, padrao) {
  const v = env[nome];
  return v === undefined || v.trim() === '' ? padrao : v.trim();
}

function numero(env, nome, padrao) {
  const v = Number(texto(env, nome, String(padrao)));
  return Number.isFinite(v) ? v : padrao;
}

const SENHA_SYNC_DEMO = 'DE40DE40DE40DE40DE40DE40DE40DE40';

function lerInstalacao(env) {
  return {
    servidor: {
      ipLocal: texto(env, 'RUVENA_IP_LOCAL', '127.0.0.1'),
      ipExterno: texto(env, 'RUVENA_IP_EXTERNO', '127.0.0.1'),
      porta: numero(env, 'RUVENA_PORTA_SYNC', 18059),
      portaLogin: numero(env, 'RUVENA_PORTA_LOGIN', 18000),
    },
    syncAuth: {
      usuario: texto(env, 'RUVENA_SYNC_USUARIO', 'ruvena-sync'),
      senha: texto(env, 'RUVENA_SYNC_SENHA', SENHA_SYNC_DEMO),
    },
    mapa: {
      latitude: numero(env, 'RUVENA_MAPA_LATITUDE', -15.7801),
      longitude: numero(env, 'RUVENA_MAPA_LONGITUDE', -47.9292),
    },
    googleMapsApiKey: texto(env, 'RUVENA_GOOGLE_MAPS_API_KEY', ''),
  };
}

/**
 * Whether the Expo tools are building an app for the field rather than for development or the
 * demo: the JavaScript bundle that Gradle embeds in every release build (`expo export:embed`, which
 * debug builds skip, since they load it from the development server), or any run with
 * RUVENA_RELEASE set (for example an `expo export` meant for the phones).
 */
function buildDeProducao(env, argv) {
  const marcado = texto(env, 'RUVENA_RELEASE', '').toLowerCase();
  return (
    (marcado !== '' && marcado !== '0' && marcado !== 'false') || argv.includes('export:embed')
  );
}

/**
 * Stops a build for the field that would carry the demo sync account, whose password comes with
 * every copy of the source. Names the variables, never a value.
 */
function conferirBuild(env, argv) {
  if (!buildDeProducao(env, argv)) return;
  const senha = texto(env, 'RUVENA_SYNC_SENHA', '');
  if (senha !== '' && senha !== SENHA_SYNC_DEMO) return;
  throw new Error(
    'Build de produção sem a conta de sincronismo da instalação: RUVENA_SYNC_SENHA não foi ' +
      'definida (ou é a senha de demonstração). Defina RUVENA_SYNC_USUARIO e RUVENA_SYNC_SENHA ' +
      'com a conta desta instalação.',
  );
}

module.exports = { lerInstalacao, buildDeProducao, conferirBuild };
