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
      // What libraries and the template would add and the app never uses: no sound is recorded,
      // nothing is drawn over other apps, photos come from the camera and the system's picker,
      // and files stay in the app's own storage. The debug build keeps its overlay permission
      // for the development menu (its own manifest).
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
      ],
      config: instalacao.googleMapsApiKey
        ? { googleMaps: { apiKey: instalacao.googleMapsApiKey } }
        : undefined,
    },
    plugins: [
      'expo-sqlite',
      // Its backup rules are replaced by plugins/semBackup.js, which keeps everything out.
      ['expo-secure-store', { configureAndroidBackup: false }],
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
      // The database (every user's offline digest, the records) and the photos stay out of
      // Android's cloud backup and device transfer.
      './plugins/semBackup',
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
