import type { ConfigContext, ExpoConfig } from 'expo/config';

import { conferirBuild, lerInstalacao } from './instalacao';

type Ambiente = Record<string, string | undefined>;

/** The app's config for one run of the Expo tools: its environment and its command line. */
export function configuracaoApp(
  config: ConfigContext['config'],
  env: Ambiente,
  argv: readonly string[],
): ExpoConfig {
  conferirBuild(env, argv);
  const instalacao = lerInstalacao(env);
  return {
    ...config,
    name: 'Ruvena',
    slug: 'ruvena',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    scheme: 'ruvena',
    android: {
      package: 'br.com.ruvena.campo',
      versionCode: 1,
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        // Asks the user, once, to exempt the app from battery optimisation, which stops tracking.
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        // The buzz when the speed crosses the limit; named here rather than left to the template.
        'android.permission.VIBRATE',
      ],
      config: instalacao.googleMapsApiKey
        ? { googleMaps: { apiKey: instalacao.googleMapsApiKey } }
        : undefined,
    },
    plugins: [
      'expo-sqlite',
      'expo-secure-store',
      'expo-background-task',
      [
        'expo-location',
        {
          locationAlwaysAndWhenInUsePermission:
            'O Ruvena usa a localização para registrar as operações da máquina, também com a tela desligada.',
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      // Photos only: no microphone. The library goes through the system's photo picker, which
      // needs no storage permission.
      [
        'expo-image-picker',
        {
          photosPermission: 'O Ruvena usa as suas fotos para documentar o estado do equipamento.',
          cameraPermission: 'O Ruvena usa a câmera para fotografar o estado do equipamento.',
          microphonePermission: false,
        },
      ],
      // The company's server speaks plain HTTP: allowed to its two hosts, to no other.
      [
        './plugins/segurancaRede',
        { hosts: [instalacao.servidor.ipLocal, instalacao.servidor.ipExterno] },
      ],
      // Native scrypt for the offline-login digest.
      'react-native-quick-crypto',
      ['expo-splash-screen', { backgroundColor: '#ffffff' }],
    ],
    extra: {
      servidor: instalacao.servidor,
      syncAuth: instalacao.syncAuth,
      mapa: instalacao.mapa,
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  configuracaoApp(config, process.env, process.argv);
