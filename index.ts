import { restartGate } from '@/diagnostics/RestartGate';
import { log } from '@/log';
import { currentPageName, navigate } from '@/navigation/navigate';
import { appHost } from '@/platform/appHost';
import { appLifecycle } from '@/platform/appLifecycle';
import { appState } from '@/platform/appState';
import { offline } from '@/platform/offline';
import { playback } from '@/platform/playback';
import { PlaybackService } from '@/records/player/PlaybackService';
import { Player } from '@/records/player/Player';
import { Store } from '@/classes/Store';
import { RecordListDTO } from '@/records/RecordListDTO';
import { RecordScreenStore } from '@/recording/RecordScreenStore';
import { connectSession } from '@/session/connectSession';
import { GlobalStore } from '@/session/GlobalStore';
import { NetInfoStore } from '@/session/NetInfoStore';
import { Telemetry } from '@/session/Telemetry';

import { connectStores } from './src/connectStores';
import { createRoot } from './src/Root';

// First of all, so that an error on the way to the start is reported too.
Telemetry.init();

// In a browser a newer build that is stored and waiting takes over first; this code then
// never starts.
offline.runNewestBuild(() => {
  appHost.holdLaunchScreen();
  Player.init();
  RecordListDTO.init();
  connectSession({ navigate, currentPage: currentPageName });
  connectStores({
    session: GlobalStore,
    network: NetInfoStore,
    records: RecordListDTO,
    classes: Store,
    player: Player,
    recordScreen: RecordScreenStore,
    lifecycle: appLifecycle,
    restarts: restartGate,
    appState,
  });
  // Browser tests build with this flag; other builds leave the hooks out of the bundle.
  if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./src/diagnostics/testHooks').installTestHooks();
  }
  // The background playback service must be known before the root component starts.
  playback.registerPlaybackService(() => PlaybackService);
  // The offline copy's downloads would share the network with the first screen's requests;
  // without it the app still runs, it only needs the network to start.
  const keepForOffline = () => {
    offline.keepForOffline().catch((error: unknown) => log('离线缓存不可用', error));
  };
  appHost.registerRoot('RecordAnalysisApp', createRoot(keepForOffline));
});
