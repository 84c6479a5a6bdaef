/*
 * Keeps the phone's connectivity in one observable that other stores can read or react to. `init`
 * takes a first reading and then subscribes, and both paths write through `setNetworkConnected`.
 * `destroy` ends the subscription and lets a later `init` start again.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import type { NetInfoFacility, NetState } from '@/platform/netInfo';

import { log } from '@/log';

/** The phone's last reported reachability; none (null) when it cannot tell. */
export class NetInfoStoreClass {
  /**
   * Counts as connected until the first reading, so nothing is refused as offline before then.
   */
  isNetworkConnected: boolean | null = true;
  isInited = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly facility: NetInfoFacility) {
    makeAutoObservable<NetInfoStoreClass, 'facility' | 'unsubscribe'>(this, {
      facility: false,
      unsubscribe: false,
    });
  }

  setNetworkConnected(isConnected: boolean | null) {
    this.isNetworkConnected = isConnected;
  }

  async getNetworkState(): Promise<NetState> {
    const state = await this.facility.fetch();
    this.setNetworkConnected(state.isConnected);
    return state;
  }

  async init(): Promise<NetState | undefined> {
    if (this.isInited) return undefined;
    const state = await this.getNetworkState();
    // A second init may have finished while this one waited for the first reading.
    if (this.isInited) return state;
    // No await separates the check above from setting `isInited`, so overlapping inits end with
    // one subscription.
    this.unsubscribe = this.facility.subscribe(({ isConnected }) => {
      log('Is Netword connected:', isConnected);
      this.setNetworkConnected(isConnected);
    });
    runInAction(() => {
      this.isInited = true;
    });
    return state;
  }

  destroy() {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.isInited = false;
  }
}
