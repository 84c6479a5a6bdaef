import { LoginStoreClass } from '@/login/LoginStoreClass';

import { createSessionHarness } from '../sessionHarness';

/** The password digest's prefix and suffix in the tests' builds. */
export const AFFIXES = { prefix: 'qz#1', suffix: '@record' };

/** A fresh login store over the session harness (given its device storage), as the app wires it. */
export function createLoginHarness(storage: Record<string, string> = {}) {
  const h = createSessionHarness(storage);
  const store = new LoginStoreClass({
    account: h.account,
    session: h.session,
    navigate: h.navigate,
    toast: h.toast,
    digestAffixes: AFFIXES,
  });
  return { h, store };
}
