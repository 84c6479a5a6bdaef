// A bare Expo app on the app's stack, the yardstick of the size and start-up benchmarks: the
// same navigation (a stack around bottom tabs, inside the safe-area provider), the same storage
// (the stored token through AsyncStorage, the durable IndexedDB store opened beside it) and a
// MobX store that a screen observes. Its start does the bare work of the app's: a stored token
// is checked with one request, and decides between a sign-in screen and the first tab. It is
// written into .cache/bare-app/ and borrows this project's node_modules (a symlink, and Metro
// told to watch the real folder), so nothing is installed for it. Built for the path /bare/,
// so that it can be served beside the app on one origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const BARE_APP = path.join(root, '.cache', 'bare-app');

/** Where it is served beside the app: its page is BARE_PATH + 'index.html'. */
export const BARE_PATH = '/bare/';

const STACK = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/bottom-tabs',
  '@react-native-async-storage/async-storage',
  'mobx',
  'mobx-react-lite',
  'react-native-safe-area-context',
  'react-native-screens',
];

const APP = `import AsyncStorage from '@react-native-async-storage/async-storage';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { enableScreens } from 'react-native-screens';

enableScreens();

class Session {
  ready = false;
  signedIn = false;
  constructor() {
    makeAutoObservable(this);
  }
  async init() {
    const [token] = await Promise.all([AsyncStorage.getItem('QZ_TOKEN'), openDurableStore()]);
    let signedIn = false;
    if (token) {
      try {
        const answer = await fetch('/api/user/account/user/tokeninfo', {
          headers: { 'x-user-token': token },
        });
        signedIn = (await answer.json()).code === 200;
      } catch {
        signedIn = false;
      }
    }
    runInAction(() => {
      this.signedIn = signedIn;
      this.ready = true;
    });
  }
}
const session = new Session();

function openDurableStore() {
  return new Promise((resolve) => {
    const request = indexedDB.open('bare-keyvalue', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keyValue');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
}

function SignIn() {
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <TextInput placeholder="请输入手机号" />
    </View>
  );
}

const First = observer(function First() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{session.signedIn ? 'signed in' : ''}</Text>
    </View>
  );
});

const ROW = 70;
const GAP = 8;

// The list a tab of recordings shows: one request, fixed rows, an index jumped to at once.
function Second() {
  const [list, setList] = useState([]);
  const ref = useRef(null);
  useEffect(() => {
    void (async () => {
      const token = await AsyncStorage.getItem('QZ_TOKEN');
      const answer = await fetch('/api/course/speech/list', { headers: { 'x-user-token': token } });
      setList((await answer.json()).data ?? []);
    })();
  }, []);
  useEffect(() => {
    window.__bareScrollToIndex = (index) => ref.current?.scrollToIndex({ index, animated: false });
    window.__bareList = list;
  }, [list]);
  return (
    <FlatList
      ref={ref}
      data={list}
      keyExtractor={(item) => String(item.id)}
      initialNumToRender={12}
      getItemLayout={(_, index) => ({ length: ROW + GAP, offset: (ROW + GAP) * index, index })}
      ItemSeparatorComponent={() => <View style={{ height: GAP }} />}
      renderItem={({ item }) => (
        <View testID={'record-entry-' + item.id} style={{ height: ROW }}>
          <Text>{item.studentInfo?.name ?? item.classInfo?.className ?? ''}</Text>
        </View>
      )}
    />
  );
}

const Tab = createBottomTabNavigator();

function Home() {
  return (
    <Tab.Navigator initialRouteName={window.location.hash === '#my' ? 'My' : 'Record'}>
      <Tab.Screen name="Record" component={First} />
      <Tab.Screen name="My" component={Second} />
    </Tab.Navigator>
  );
}

const Stack = createNativeStackNavigator();

const App = observer(function App() {
  useEffect(() => {
    void session.init();
  }, []);
  if (!session.ready) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {session.signedIn ? (
            <Stack.Screen name="Home" component={Home} />
          ) : (
            <Stack.Screen name="Login" component={SignIn} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
});

export default App;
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
          experiments: { baseUrl: BARE_PATH.replace(/\/$/, '') },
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

/**
 * A folder that serves the app's build in `appDist` with the bare app beside it under
 * BARE_PATH, so that one local platform serves both on one origin. Builds the bare app.
 */
export function appBesideBareApp(appDist, projectRoot = root) {
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error(`no web build in ${appDist}`);
  buildBareApp(projectRoot);
  const folder = path.join(projectRoot, '.cache', 'beside-bare');
  fs.rmSync(folder, { recursive: true, force: true });
  fs.cpSync(appDist, folder, { recursive: true });
  fs.cpSync(path.join(BARE_APP, 'dist'), path.join(folder, BARE_PATH), { recursive: true });
  return folder;
}
