/*
 * Runs usePictureRetry against an observable network state and reads the `key` it returns, which
 * rises by one for each retry. Tests report a failed picture through `fail` and move the network
 * through `connect`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';

import { testStores } from '@/testing/testStores';
import { AppStoresProvider } from '@/ui/appStores';

import { usePictureRetry } from './usePictureRetry';

function setup() {
  const netInfo = observable({ isNetworkConnected: true as boolean | null });
  const stores = testStores({ NetInfoStore: netInfo });
  const hook = renderHook(() => usePictureRetry(), {
    wrapper: ({ children }) => <AppStoresProvider stores={stores}>{children}</AppStoresProvider>,
  });
  // The store change sits inside act so that the reaction's new key is rendered before the next
  // expectation.
  const connect = (value: boolean | null) =>
    act(() => runInAction(() => (netInfo.isNetworkConnected = value)));
  const fail = () => act(() => hook.result.current.onError());
  return { hook, connect, fail };
}

describe('usePictureRetry', () => {
  it('asks again for a failed picture when the network returns, and only then', async () => {
    const { hook, connect, fail } = setup();
    // Failing while already online changes nothing yet: the hook reacts to a change of the
    // network, not to the error.
    await fail();
    expect(hook.result.current.key).toBe(0);
    await connect(false);
    expect(hook.result.current.key).toBe(0);
    await connect(true);
    expect(hook.result.current.key).toBe(1);
    // Loaded this time: a later return of the network leaves it alone.
    await connect(false);
    await connect(true);
    expect(hook.result.current.key).toBe(1);
  });

  // The first case goes false to true with no failure noted; the second goes true to null, which
  // does not count as connected.
  it.each([
    ['a picture that never failed', false, [false, true]],
    ['a failed picture while the network is only unknown', true, [null]],
  ] as const)('leaves %s as it is', async (_, failed, changes) => {
    const { hook, connect, fail } = setup();
    if (failed) await fail();
    for (const change of changes) await connect(change);
    expect(hook.result.current.key).toBe(0);
  });
});
