import { appHost } from '@/platform/appHost';
import { offline } from '@/platform/offline';

import { startApp, Telemetry } from './src/compositionRoot';
import { createRoot } from './src/Root';

// First of all, so that an error on the way to the start is reported too.
Telemetry.init();

// In a browser a newer build that is stored and waiting takes over first; this code then
// never starts.
offline.runNewestBuild(() => {
  appHost.registerRoot('RecordAnalysisApp', createRoot(startApp()));
});
