import * as Updates from 'expo-updates';

import { device } from '../device';
import type { HotUpdateFacility } from '.';
import { LaunchLedger } from './ledger';
import { keyValue } from '../keyValue';

/*
 * expo-updates is the update client on phones. Where its model differs from ours:
 * - the service address is not passed at run time: expo-updates reads `updates.url` from the
 *   build's app config (the same EXPO_PUBLIC_HOTUPDATE_URL setting belongs there), so the
 *   `serviceUrl` argument of `check` goes unused here;
 * - it has no app key; ours travels as an extra param in the `Expo-Extra-Params` header of
 *   every update request, from which the service picks the app's packages;
 * - it always launches the newest downloaded update, so the switches cannot name a package:
 *   "now" is a reload, "next start" is what it does anyway at the next cold start;
 * - it marks a launch good by itself once the update runs without crashing (and falls back to
 *   the previous update when it crashes), and it has no "first run" flag: the ledger tells
 *   first runs and fallbacks apart from the package we switched to.
 */

// expo-updates spells update ids in lower case; manifests need not.
const running = (Updates.updateId ?? '').toLowerCase();
const ledger = new LaunchLedger(keyValue, running, Updates.isEmergencyLaunch);

function metaInfoOf(manifest: Updates.Manifest) {
  // An Expo Updates manifest carries what the service published with it as `metadata`.
  return 'metadata' in manifest ? JSON.stringify(manifest.metadata ?? {}) : '';
}

export const hotUpdate = {
  async check(appKey) {
    await Updates.setExtraParamAsync('appKey', appKey);
    const result = await Updates.checkForUpdateAsync();
    return result.isAvailable
      ? { update: true, metaInfo: metaInfoOf(result.manifest) }
      : { update: false, metaInfo: '' };
  },

  async download() {
    // Fetches what the check found; every asset is checked against its hash in the manifest
    // (and the manifest against its code signature, where the build has one) before it is new.
    const result = await Updates.fetchUpdateAsync();
    return result.isNew ? result.manifest.id.toLowerCase() : undefined;
  },

  async switchNow(packageId) {
    await ledger.switched(packageId);
    await Updates.reloadAsync();
  },

  switchAtNextStart: (packageId) => ledger.switched(packageId),

  confirm: () => ledger.confirm(),

  async launchState() {
    return { ...(await ledger.read()), packageVersion: device.appVersion, currentVersion: running };
  },
} satisfies HotUpdateFacility;
