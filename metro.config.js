const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Metro's caches live in the project (git-ignored), not in the shared /tmp.
const cache = path.join(__dirname, '.cache');
config.cacheStores = [new FileStore({ root: path.join(cache, 'metro') })];
// Metro writes the file map's cache without creating its folder.
config.fileMapCacheDirectory = path.join(cache, 'metro-file-map');
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

// Expo inlines the EXPO_PUBLIC_* values while transforming, yet they are not part of the
// transform cache key: without this, a build with other settings reuses the old values.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsHash = crypto.createHash('sha256').update(publicSettings).digest('hex');
config.cacheVersion = `${config.cacheVersion}-${settingsHash.slice(0, 16)}`;

module.exports = config;
