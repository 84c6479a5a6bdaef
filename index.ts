import { appHost } from '@/platform/appHost';
import { connectSession } from '@/session/connectSession';

import { Root } from './src/Root';

appHost.holdLaunchScreen();
connectSession();
// Browser tests build with this flag; other builds leave the hooks out of the bundle.
if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/diagnostics/testHooks').installTestHooks();
}
appHost.registerRoot('RecordAnalysisApp', Root);
