import { reaction } from 'mobx';

import type { RestartGate } from '@/diagnostics/RestartGate';
import type { AppLifecycleFacility } from '@/platform/appLifecycle';
import type { AppStateFacility } from '@/platform/appState';
import type { ClassRoster } from '@/classes/ClassRoster';
import { ownerKey } from '@/records/local/recordOwner';
import type { RecordLibrary } from '@/records/RecordLibrary';
import { hasUnsavedRecording, type RecordingState } from '@/recording/recordingGuard';
import type { GlobalStoreClass } from '@/session/GlobalStoreClass';

export interface AppStores {
  session: Pick<GlobalStoreClass, 'connectPersonalData' | 'owner'>;
  network: { readonly isNetworkConnected: boolean | null };
  records: Pick<RecordLibrary, 'retryNow' | 'clearPersonal' | 'resumeOwnUploads' | 'forgetKept'>;
  classes: Pick<ClassRoster, 'clear' | 'forgetKept'>;
  player: { changeSource(source: null): unknown };
  recordScreen: RecordingState;
  lifecycle: Pick<AppLifecycleFacility, 'askBeforeLeaving'>;
  /** What a forced hot update waits for before it restarts the app. */
  restarts: Pick<RestartGate, 'holdWhile'>;
  /** Without it, coming back to the front retries nothing. */
  appState?: Pick<AppStateFacility, 'onChange'>;
}

/**
 * Where the session meets the features, so the session core imports none of them: what a
 * sign-out or role switch clears, whose uploads a new session takes up, what the network's
 * return retries, and when leaving the page asks first or a restart waits. Gives back the function that undoes the wiring.
 */
export function connectStores({
  session,
  network,
  records,
  classes,
  player,
  recordScreen,
  lifecycle,
  restarts,
  appState,
}: AppStores) {
  session.connectPersonalData((reason) => {
    records.clearPersonal();
    classes.clear();
    void player.changeSource(null);
    // Kept lists serve a role of the signed-in account; they leave the device with it.
    if (reason === 'signOut') {
      void classes.forgetKept();
      void records.forgetKept();
    }
  });

  // A teacher signed in (or a role switched to) takes up their own recordings' uploads,
  // those an earlier session left and those stopped when it ended.
  const stopFollowing = reaction(
    () => ownerKey(session.owner),
    (key) => {
      if (key !== '') void records.resumeOwnUploads();
    },
  );

  // Failed uploads go up as soon as the way is open again: the network back, the app in front.
  const stopRetrying = reaction(
    () => network.isNetworkConnected,
    (connected, before) => {
      if (connected === true && before !== true) records.retryNow();
    },
  );
  const stopWatchingFront =
    appState?.onChange((state) => {
      // Offline, a try would only be refused at once; the network's return tries then.
      if (state === 'active' && network.isNetworkConnected !== false) records.retryNow();
    }) ?? (() => undefined);

  const stopAsking = lifecycle.askBeforeLeaving(() => hasUnsavedRecording(recordScreen));
  const stopHolding = restarts.holdWhile(() => hasUnsavedRecording(recordScreen));

  return () => {
    session.connectPersonalData(() => undefined);
    stopFollowing();
    stopRetrying();
    stopWatchingFront();
    stopAsking();
    stopHolding();
  };
}
