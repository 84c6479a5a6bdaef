// A bare Expo app on the app's stack, the yardstick of the size and start-up benchmarks: one
// navigator with one screen that observes a MobX store, inside the safe-area provider. It is
// written into .cache/bare-app/ and borrows this project's node_modules (a symlink, and
// Metro told to watch the real folder), so nothing is installed for it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const BARE_APP = path.join(root, '.cache', 'bare-app');

/** What marks its one screen; the start-up benchmark waits for it. */
export const BARE_SCREEN_SELECTOR = '[data-testid="first-screen"]';

const STACK = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'mobx',
  'mobx-react-lite',
  'react-native-safe-area-context',
  'react-native-screens',
];

const APP = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

enableScreens();

class Counter {
  value = 0;
  constructor() {
    makeAutoObservable(this);
  }
}
const counter = new Counter();

const Home = observer(function Home() {
  return (
    <View testID="first-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>bare app</Text>
      <Text>{counter.value}</Text>
    </View>
  );
});

const Stack = createNativeStackNavigator();

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`;

const INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

const METRO = `const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// node_modules is a link to the app's; Metro must watch and resolve the real folder.
const modules = fs.realpathSync(path.join(__dirname, 'node_modules'));
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];
config.fileMapCacheDirectory = path.join(__dirname, '.metro-file-map');
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

module.exports = config;
`;

/** Writes the bare app afresh, its package versions taken from the app's own. */
export function writeBareApp(projectRoot = root) {
  const own = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  const dependencies = Object.fromEntries(STACK.map((name) => [name, own.dependencies[name]]));
  fs.mkdirSync(BARE_APP, { recursive: true });
  const files = {
    'package.json': JSON.stringify(
      { name: 'bare-app', version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'bare-app',
          slug: 'bare-app',
          version: '1.0.0',
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
    'App.tsx': APP,
    'index.js': INDEX,
    'metro.config.js': METRO,
  };
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(BARE_APP, name), `${text.trimEnd()}\n`);
  }
  const link = path.join(BARE_APP, 'node_modules');
  if (!fs.existsSync(link)) fs.symlinkSync(path.join(projectRoot, 'node_modules'), link, 'dir');
}

/** Writes the bare app and exports its web build into .cache/bare-app/dist/. */
export function buildBareApp(projectRoot = root) {
  writeBareApp(projectRoot);
  const expo = path.join(projectRoot, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: BARE_APP,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the bare app did not build');
}
