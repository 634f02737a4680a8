/**
 * Android config plugin: nothing of the app leaves the device through Android's backup. Its
 * database holds every user's offline login digest and the company's records, and its folders the
 * loans' photos: a cloud backup would copy them to the operator's personal account, and a
 * transfer to a new phone would carry them outside the company's control. The server keeps the
 * records and a new device downloads the rest, so nothing is lost by leaving them out.
 * `allowBackup` off stops cloud backups (and `adb backup`); from Android 12 a device-to-device
 * transfer ignores it, so the extraction rules exclude every domain from both as well.
 * Plain CommonJS: Expo's config loader cannot import TypeScript.
 */
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');

const RECURSO = 'sem_backup';
// Every domain Android's extraction rules know: app storage, its device-protected twin, and the
// app's folder on shared storage.
const DOMINIOS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

function regras() {
  const excluir = DOMINIOS.map((d) => `    <exclude domain="${d}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by plugins/semBackup.js: the database and the photos never leave the device. -->',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excluir,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excluir,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

function semBackup(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:dataExtractionRules'] = `@xml/${RECURSO}`;
    // Rules of Android 11 and older, for a backup that allowBackup already stops.
    delete app.$['android:fullBackupContent'];
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const pasta = path.join(
        cfg.modRequest.platformProjectRoot,
        'app',
        'src',
        'main',
        'res',
        'xml',
      );
      fs.mkdirSync(pasta, { recursive: true });
      fs.writeFileSync(path.join(pasta, `${RECURSO}.xml`), regras());
      return cfg;
    },
  ]);
}

module.exports = semBackup;
