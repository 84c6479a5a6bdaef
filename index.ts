import { appHost } from '@/platform/appHost';
import { playback } from '@/platform/playback';
import { PlaybackService } from '@/records/PlaybackService';
import { connectSession } from '@/session/connectSession';

import { Root } from './src/Root';

appHost.holdLaunchScreen();
connectSession();
// Browser tests build with this flag; other builds leave the hooks out of the bundle.
if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/diagnostics/testHooks').installTestHooks();
}
// The background playback service must be known before the root component starts.
playback.registerPlaybackService(() => PlaybackService);
appHost.registerRoot('RecordAnalysisApp', Root);
