/*
 * Holds a connection state that tests set directly or through `emit`, and serves it to code that
 * fetches or subscribes. Setting `state` alone notifies nobody.
 */
import type { NetInfoFacility, NetState } from '@/platform/netInfo';

/** Reachability the test sets; `emit` plays a change notification to every listener. */
export class FakeNetInfo implements NetInfoFacility {
  state: NetState = { isConnected: true };
  failFetch = false;
  readonly listeners = new Set<(state: NetState) => void>();

  async fetch() {
    if (this.failFetch) throw new Error('netinfo unavailable');
    // A copy, so that a caller who changes it leaves the fake's state alone.
    return { ...this.state };
  }

  subscribe(listener: (state: NetState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(isConnected: boolean | null) {
    // Updated before the listeners run, so one that fetches in response reads the new state.
    this.state = { isConnected };
    for (const listener of this.listeners) listener({ isConnected });
  }
}
