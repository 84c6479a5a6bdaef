/*
 * Wires the web update client to the real page; without a document the running name is empty and
 * check sends nothing.
 */
import { device } from '../device';
import { createWebHotUpdate, runningBundleOf, sha256Hex } from './webClient';
import { keyValue } from '../keyValue';
import { offline } from '../offline';
import type { HotUpdateFacility } from '.';

const hasPage = typeof document !== 'undefined';

export const hotUpdate = createWebHotUpdate({
  running: hasPage ? runningBundleOf(document) : '',
  pageUrl: hasPage ? window.location.href : 'http://localhost/',
  packageVersion: device.appVersion,
  storage: keyValue,
  // Skips the HTTP cache, so neither an old answer nor old bytes are reused from it.
  fetch: (url) => fetch(url, { cache: 'no-store' }),
  sha256: sha256Hex,
  storeBuild: () => offline.storeNewestBuild(),
  reload: () => window.location.reload(),
}) satisfies HotUpdateFacility;
