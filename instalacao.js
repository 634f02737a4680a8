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
      senha: texto(env, 'RUVENA_SYNC_SENHA', 'DE40DE40DE40DE40DE40DE40DE40DE40'),
    },
    mapa: {
      latitude: numero(env, 'RUVENA_MAPA_LATITUDE', -15.7801),
      longitude: numero(env, 'RUVENA_MAPA_LONGITUDE', -47.9292),
    },
    googleMapsApiKey: texto(env, 'RUVENA_GOOGLE_MAPS_API_KEY', ''),
  };
}

module.exports = { lerInstalacao };
