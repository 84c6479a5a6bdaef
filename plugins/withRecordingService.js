// The Android side of recording in the background. expo-audio's own plugin declares its
// recording service (type microphone) and its permissions; this adds the notification's small
// icon "ic_notification", which our patch of that service shows (patches/expo-audio+*.patch).
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

// A white microphone on transparent ground, as status-bar icons must be.
const ICON = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M12,14a3,3 0,0 0,3 -3V5a3,3 0,0 0,-6 0v6a3,3 0,0 0,3 3zM17,11a5,5 0,0 1,-10 0H5a7,7 0,0 0,6 6.92V21h2v-3.08A7,7 0,0 0,19 11z"/>
</vector>
`;

module.exports = function withRecordingService(config) {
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
};
