import { useMemo, type ReactNode } from 'react';

import { AppStoresProvider, type AppStores } from '@/ui/appStores';

// The members of AppStores are declared by the composition root; the test programme holds
// only what tests import, so it is named here for the declarations to be seen.
import type {} from '@/compositionRoot';

/** A test's stand-ins: any of the app's stores, each with as much of it as the test uses. */
export type StoreFakes = {
  [K in keyof AppStores]?: AppStores[K] extends (...args: never[]) => unknown
    ? AppStores[K]
    : Partial<AppStores[K]>;
};

// Pictures ask again when the network returns; a test that is not about it is online.
const ONLINE = { isNetworkConnected: true };

// Probed by tooling (promise checks, printers) without meaning a store.
const NOT_STORES = new Set(['then', 'toJSON', '$$typeof', 'asymmetricMatch', 'nodeType']);

/**
 * The app's stores as a test provides them. A store the test did not provide fails loudly
 * where the screen reaches for it, instead of passing `undefined` on; only the network is
 * there unasked, as online.
 */
export function testStores(fakes: StoreFakes): AppStores {
  const given: StoreFakes = { NetInfoStore: ONLINE, ...fakes };
  return new Proxy(given, {
    get(target, key) {
      if (typeof key === 'symbol' || key in target || NOT_STORES.has(key)) {
        return Reflect.get(target, key);
      }
      throw new Error(`this test provides no ${key} to the screen`);
    },
  }) as AppStores;
}

/** The screens under test, over the test's stores, through the provider the app uses. */
export function WithStores({ stores, children }: { stores: StoreFakes; children: ReactNode }) {
  const value = useMemo(() => testStores(stores), [stores]);
  return <AppStoresProvider stores={value}>{children}</AppStoresProvider>;
}

/** For a component that takes no store: only the network its pictures listen to, online. */
export function OnlineOnly({ children }: { children: ReactNode }) {
  return <WithStores stores={NO_STORES}>{children}</WithStores>;
}
const NO_STORES: StoreFakes = {};
