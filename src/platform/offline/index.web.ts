import type { OfflineFacility } from '.';
import { runNewestBuild, storeNewestBuild } from './webOffline';

// Written beside the page by the build (scripts/build-worker.mjs); its scope is the whole app.
const WORKER_URL = '/sw.js';

const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;

/** After the next frame is painted. */
const nextPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

export const offline = {
  runNewestBuild(start) {
    runNewestBuild({ workers, reload: () => window.location.reload(), loaded: pageLoaded }, start);
  },

  async keepForOffline() {
    // The development server builds no worker, and a cached development bundle would only
    // hide the next edit.
    if (process.env.NODE_ENV !== 'production' || workers === undefined) return;
    // After the page's own files and the first screen's paint, so that the worker's downloads
    // do not slow the first start.
    await pageLoaded();
    await nextPaint();
    await workers.register(WORKER_URL);
  },

  storeNewestBuild: () => storeNewestBuild(workers),
} satisfies OfflineFacility;
