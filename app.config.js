// The native builds read these at build time, from the same settings the app's code reads
// (the defaults are shared with src/config, which is TypeScript, hence tsx).
const { require: tsRequire } = require('tsx/cjs/api');

const { CONFIG_DEFAULTS } = tsRequire('./src/config/defaults.ts', __filename);
const { assertReleaseSettings } = tsRequire('./src/config/releaseCheck.ts', __filename);

const setting = (name) => process.env[name] || CONFIG_DEFAULTS[name];

module.exports = ({ config }) => {
  // A release build with the local platform's addresses would talk to nobody; stop it here.
  assertReleaseSettings(process.env);
  return {
    ...config,
    scheme: setting('EXPO_PUBLIC_LINK_SCHEME'),
    // Updates are published per app version; the app decides itself when to check and switch.
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      url: setting('EXPO_PUBLIC_HOTUPDATE_URL'),
      enabled: true,
      checkAutomatically: 'NEVER',
    },
  };
};
