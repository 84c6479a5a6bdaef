import { reaction } from 'mobx';
import { StatusBar } from 'react-native';

import { Config } from '@/config';
import { createCheckHotUpdate } from '@/diagnostics/checkHotUpdate';
import { RestartGate } from '@/diagnostics/RestartGate';
import type { LoginStoreClass } from '@/login/LoginStoreClass';
import { log } from '@/log';
import { currentPageName, navigate } from '@/navigation/navigate';
import { appHost } from '@/platform/appHost';
import { appLifecycle, type AppLifecycleFacility } from '@/platform/appLifecycle';
import { appState, type AppStateFacility } from '@/platform/appState';
import { broadcast } from '@/platform/broadcast';
import { device } from '@/platform/device';
import { dialogs } from '@/platform/dialogs';
import { files } from '@/platform/files';
import { foregroundService } from '@/platform/foregroundService';
import { hotUpdate } from '@/platform/hotUpdate';
import { createHttpClient } from '@/platform/http';
import { linking, type LinkingFacility } from '@/platform/linking';
import { locks } from '@/platform/locks';
import { monitoring } from '@/platform/monitoring';
import { motion } from '@/platform/motion';
import { netInfo } from '@/platform/netInfo';
import { offline } from '@/platform/offline';
import { playback } from '@/platform/playback';
import { recorder } from '@/platform/recorder';
import { share } from '@/platform/share';
import { appWindow } from '@/platform/window';
import { createCourseApi } from '@/records/server/courseApi';
import { createPlaybackService } from '@/records/player/PlaybackService';
import { PlayerClass } from '@/records/player/PlayerClass';
import type { PinyinSource } from '@/pinyin';
import { ownerKey } from '@/records/local/recordOwner';
import { RecordLibrary } from '@/records/RecordLibrary';
import { ClassRoster } from '@/classes/ClassRoster';
import { createObsUpload } from '@/records/upload/obsUpload';
import { UploadStack, uploadLockName } from '@/records/upload/UploadStack';
import { ForegroundServiceStoreClass } from '@/recording/ForegroundServiceStoreClass';
import { markEnded, removeDescription } from '@/records/local/recordingDescription';
import { hasUnsavedRecording, type RecordingState } from '@/recording/recordingGuard';
import { RecordScreenStoreClass } from '@/recording/RecordScreenStoreClass';
import { recoverRecordings } from '@/recording/recoverRecordings';
import { WaveformStoreClass } from '@/recording/WaveformStoreClass';
import { createAccountApi } from '@/session/api/account';
import { ApiClass } from '@/session/api/ApiClass';
import { EnvClass } from '@/session/EnvClass';
import { GlobalStoreClass } from '@/session/GlobalStoreClass';
import { localStore } from '@/session/localStore';
import { NetInfoStoreClass } from '@/session/NetInfoStoreClass';
import { TelemetryClass } from '@/session/TelemetryClass';
import type { AppStores } from '@/ui/appStores';
import { showConfirm, type ShowConfirmOptions } from '@/ui/showConfirm';
import { Toast, type ToastApi } from '@/ui/Toast';

// The one place that builds the app's long-lived instances and connects them. Stores and
// screens never import an instance: a store is handed what it needs through its constructor,
// a screen reads `useAppStores()`, and a test builds its own over fakes.

declare module '@/ui/appStores' {
  interface AppStores {
    GlobalStore: GlobalStoreClass;
    NetInfoStore: NetInfoStoreClass;
    Env: EnvClass;
    Telemetry: TelemetryClass;
    RecordListDTO: RecordLibrary;
    Player: PlayerClass;
    /** The class and student lists behind the student selector. */
    Store: ClassRoster;
    RecordScreenStore: RecordScreenStoreClass;
    WaveformStore: WaveformStoreClass;
    LoginStore: LoginStoreClass;
    /** The pinyin tables, loaded once on demand for the search page and the student selector. */
    pinyin: PinyinSource;
    toast: Pick<ToastApi, 'show'>;
    /** Resolves on confirmation, rejects on refusal. */
    confirm: (options: ShowConfirmOptions) => Promise<unknown>;
    appState: AppStateFacility;
    linking: Pick<LinkingFacility, 'openSettings' | 'opensSettings'>;
    lifecycle: Pick<AppLifecycleFacility, 'reload'>;
    setStatusBarStyle: (style: 'light' | 'dark') => void;
    log: (label: string, ...values: unknown[]) => void;
    /** Uniform in [0, 1), as Math.random. */
    random: () => number;
  }
}

// Telemetry first: the index starts it before anything else runs, so that an error on the
// way to the first screen is reported too.
export const Telemetry = new TelemetryClass(monitoring, device);
const NetInfoStore = new NetInfoStoreClass(netInfo);
const Env = new EnvClass(localStore, { prod: Config.apiHostProd, test: Config.apiHostTest });

/** The app's one backend client; the session connects itself to it in `startApp`. */
const Api = new ApiClass({
  createHttpClient,
  getBaseURL: () => Env.getAPIHost(),
  network: NetInfoStore,
  telemetry: Telemetry,
  toast: Toast,
  privilegeHeader: Config.privilegeHeader,
  requestTimeoutMs: Config.requestTimeoutMs,
  uploadStallMs: Config.uploadStallMs,
  uploadAnswerMs: Config.uploadAnswerMs,
});
const account = createAccountApi(Api, Toast);

const GlobalStore = new GlobalStoreClass({
  storage: localStore,
  account,
  netInfo: NetInfoStore,
  telemetry: Telemetry,
  appState,
});

const Player = new PlayerClass({ playback, log });
const PlaybackService = createPlaybackService(playback);

const course = createCourseApi(Api);
const obs = createObsUpload({ api: Api, files, scheme: Config.objectStoreScheme });

const RecordListDTO = new RecordLibrary({
  storage: localStore,
  locks,
  broadcast,
  course,
  // Whose local recordings are shown and uploaded: the account and role signed in now.
  currentOwner: () => GlobalStore.owner,
  createUploadStack: (hooks) =>
    new UploadStack({
      ...hooks,
      getInfo: (uri) => files.getInfo(uri),
      obs,
      course,
      exclusive: (id, upload) => locks.withLock(uploadLockName(id), upload),
    }),
  player: Player,
  network: NetInfoStore,
  retryWaitsMs: Config.uploadRetryMs,
  toast: Toast,
  files,
  descriptions: {
    markEnded: (uri, end) => markEnded(files, uri, end, Date.now()),
    remove: (uri) => removeDescription(files, uri),
  },
  share: (uri) => share.shareFile(uri),
  alert: (title) => dialogs.alert(title),
});

/** The class and student store behind the student selector, keeping lists per teacher role. */
const Store = new ClassRoster(course, {
  storage: localStore,
  roleId: () => GlobalStore.role?.r_id,
});

const WaveformStore = new WaveformStoreClass({
  device,
  window: appWindow,
  motion,
  random: Math.random,
});

const ForegroundServiceStore = new ForegroundServiceStoreClass({
  service: foregroundService,
  device,
  log,
});

const RecordScreenStore = new RecordScreenStoreClass({
  recorder,
  files,
  player: Player,
  records: RecordListDTO,
  navigateToMy: () => navigate('Home', { screen: 'My' }),
  toast: Toast,
  waveform: WaveformStore,
  foregroundService: ForegroundServiceStore,
  device,
  log,
  getOwner: () => GlobalStore.owner,
  silentMicrophoneMs: Config.silentMicrophoneMs,
});

// The sign-in screens' store and the pinyin tables' source are built when a screen first reaches
// for them, as those screens' own code runs only when they are shown: a start that shows
// neither runs none of it.
/* eslint-disable @typescript-eslint/no-require-imports */
let loginStore: LoginStoreClass | undefined;
function theLoginStore() {
  const { LoginStoreClass: LoginStoreOf } =
    require('@/login/LoginStoreClass') as typeof import('@/login/LoginStoreClass');
  loginStore ??= new LoginStoreOf({
    account,
    session: GlobalStore,
    navigate,
    toast: Toast,
    digestAffixes: { prefix: Config.digestPrefix, suffix: Config.digestSuffix },
  });
  return loginStore;
}
const thePinyinSource = () => (require('@/pinyin') as typeof import('@/pinyin')).pinyinSource;
/* eslint-enable @typescript-eslint/no-require-imports */

/** What every screen reads through `useAppStores()`. */
const appStores: AppStores = {
  GlobalStore,
  NetInfoStore,
  Env,
  Telemetry,
  RecordListDTO,
  Player,
  Store,
  RecordScreenStore,
  WaveformStore,
  get LoginStore() {
    return theLoginStore();
  },
  get pinyin() {
    return thePinyinSource();
  },
  toast: Toast,
  confirm: showConfirm,
  appState,
  linking,
  lifecycle: appLifecycle,
  // Imperative, because every tab keeps its own status-bar entry mounted and the last one
  // mounted would otherwise win over the tab that is in front.
  setStatusBarStyle: (style) =>
    StatusBar.setBarStyle(style === 'light' ? 'light-content' : 'dark-content'),
  log,
  random: Math.random,
};

/** Held while a restart would lose something: a forced hot update waits for it. */
const restartGate = new RestartGate();

// Browsers have no app key of their own and ask with the Android one.
const hotUpdateKey =
  device.platformName === 'ios' ? Config.hotUpdateKeyIos : Config.hotUpdateKeyAndroid;

/** The start's update check, and the one the browser tests ask for again. */
const checkHotUpdate = createCheckHotUpdate({
  client: hotUpdate,
  telemetry: Telemetry,
  appKey: hotUpdateKey,
  serviceUrl: Config.hotUpdateUrl,
  platformName: device.platformName,
  restarts: restartGate,
});

let recovery: ReturnType<typeof recoverRecordings> | null = null;

/**
 * Brings back the recordings an interrupted run left behind; once per run of the app, however
 * often it is asked (the app asks when the signed-in screens first show).
 */
function recoverAtStart() {
  recovery ??= recoverRecordings({
    files,
    records: RecordListDTO,
    locks,
    isInUse: async (uri) => RecordScreenStore.holdsFile(uri) || recorder.isFileInUse(uri),
    toast: Toast,
    log,
    now: Date.now,
  });
  return recovery;
}

export interface StoreLinks {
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
 * return retries, and when leaving the page asks first or a restart waits. Gives back the
 * function that undoes the wiring.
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
  appState: front,
}: StoreLinks) {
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
    front?.onChange((state) => {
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

/** What the index hands the root component. */
export interface StartedApp {
  stores: AppStores;
  checkHotUpdate: () => Promise<unknown>;
  recoverAtStart: () => Promise<unknown>;
  /** Work the first screen need not wait for: the offline copy of the web build. */
  onFirstScreen: () => void;
}

/**
 * Connects the instances and makes the app ready for its root component: called by the
 * index once a newer stored build has not taken over, before the root component is registered.
 */
export function startApp(): StartedApp {
  appHost.holdLaunchScreen();
  Player.init();
  RecordListDTO.init();

  // The backend client and telemetry need the session, and the session calls the backend:
  // they meet here, through functions, instead of importing each other.
  Api.connectSession({ getToken: () => GlobalStore.token, logOut: () => GlobalStore.logOut() });
  Telemetry.connect({ userName: () => GlobalStore.name, currentPage: currentPageName });
  GlobalStore.connectNavigation(navigate);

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
    require('./diagnostics/testHooks').installTestHooks(appStores, {
      checkHotUpdate,
      recoverAtStart,
    });
  }

  // The background playback service must be known before the root component starts.
  playback.registerPlaybackService(() => PlaybackService);

  return {
    stores: appStores,
    checkHotUpdate,
    recoverAtStart,
    // The offline copy's downloads would share the network with the first screen's requests;
    // without it the app still runs, it only needs the network to start.
    onFirstScreen: () => {
      offline.keepForOffline().catch((error: unknown) => log('离线缓存不可用', error));
    },
  };
}
