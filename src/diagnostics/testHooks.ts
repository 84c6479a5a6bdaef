import { when } from 'mobx';

import { scrollToId } from '@/browse/my/scrollToIdChannel';
import { crashOnNextRender } from '@/diagnostics/crashTrigger';
import { files } from '@/platform/files';
import { createHttpClient } from '@/platform/http';
import { localStore } from '@/session/localStore';
import { setLogSink } from '@/log';
import type { AppStores } from '@/ui/appStores';

/** The start's steps the browser tests run again at moments of their choosing. */
export interface TestHookSteps {
  recoverAtStart: () => Promise<unknown>;
  checkHotUpdate: () => Promise<unknown>;
}

/** Exposes the stores to browser tests; only builds made with EXPO_PUBLIC_TEST_HOOKS=1 carry it. */
export function installTestHooks(
  stores: AppStores,
  { recoverAtStart, checkHotUpdate }: TestHookSteps,
) {
  const {
    GlobalStore,
    LoginStore,
    Env,
    NetInfoStore,
    Telemetry,
    RecordListDTO,
    Player,
    Store,
    RecordScreenStore,
  } = stores;
  const timings: { isInitAt?: number } = {};
  // The debug log of a release build goes nowhere; tests read it here.
  const logs: string[] = [];
  setLogSink((label, ...values) => logs.push([label, ...values.map(describe)].join(' ')));
  void when(
    () => GlobalStore.isInit,
    () => {
      timings.isInitAt = performance.now();
    },
  );
  Object.assign(globalThis, {
    __qz: {
      GlobalStore,
      LoginStore,
      Env,
      NetInfoStore,
      Telemetry,
      RecordListDTO,
      Player,
      Store,
      RecordScreenStore,
      files,
      createHttpClient,
      localStore,
      crashOnNextRender,
      scrollToId,
      timings,
      logs,
      // Resolves once the start's recovery of interrupted recordings is done.
      recoverAtStart,
      // The start's update check once more, at a moment of the test's choosing.
      checkHotUpdate,
    },
  });
}

function describe(value: unknown) {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
