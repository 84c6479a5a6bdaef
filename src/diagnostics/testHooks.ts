import { when } from 'mobx';

import { LoginStore } from '@/login/LoginStore';
import { Env } from '@/session/Env';
import { GlobalStore } from '@/session/GlobalStore';
import { NetInfoStore } from '@/session/NetInfoStore';
import { Telemetry } from '@/session/Telemetry';

/** Exposes the stores to browser tests; only builds made with EXPO_PUBLIC_TEST_HOOKS=1 carry it. */
export function installTestHooks() {
  const timings: { isInitAt?: number } = {};
  void when(
    () => GlobalStore.isInit,
    () => {
      timings.isInitAt = performance.now();
    },
  );
  Object.assign(globalThis, {
    __qz: { GlobalStore, LoginStore, Env, NetInfoStore, Telemetry, timings },
  });
}
