// The Android side of recording in the background: Notifee's foreground service declared with
// the microphone type (Android 14 refuses microphone capture from a service without it), the
// permissions it needs, and the notification's small icon "ic_notification".
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SERVICE_NAME = 'app.notifee.core.ForegroundService';
const PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.POST_NOTIFICATIONS',
];

// A white microphone on transparent ground, as status-bar icons must be.
const ICON = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M12,14a3,3 0,0 0,3 -3V5a3,3 0,0 0,-6 0v6a3,3 0,0 0,3 3zM17,11a5,5 0,0 1,-10 0H5a7,7 0,0 0,6 6.92V21h2v-3.08A7,7 0,0 0,19 11z"/>
</vector>
`;

function withServiceDeclaration(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.service = (application.service ?? []).filter(
      (service) => service.$?.['android:name'] !== SERVICE_NAME,
    );
    application.service.push({
      $: {
        'android:name': SERVICE_NAME,
        'android:exported': 'false',
        'android:foregroundServiceType': 'microphone',
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    return modConfig;
  });
}

function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const drawable = path.join(
        modConfig.modRequest.platformProjectRoot,
        'app/src/main/res/drawable',
      );
      fs.mkdirSync(drawable, { recursive: true });
      fs.writeFileSync(path.join(drawable, 'ic_notification.xml'), ICON);
      return modConfig;
    },
  ]);
}

module.exports = function withRecordingService(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withNotificationIcon(withServiceDeclaration(config));
};
