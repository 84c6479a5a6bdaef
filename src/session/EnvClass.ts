/*
 * Keeps a debug flag and a backend choice, both saved in local storage, and derives the API host
 * from them. Host lookups run `init` first, so saved values are loaded before the choice is made.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import type { LocalStore } from './localStore';
import { INNER_API_ENV, INNER_DEBUG } from './storageKeys';

export interface ApiHosts {
  prod: string;
  test: string;
}

/** The hidden developer switch: debug mode and, inside it, the backend choice. */
export class EnvClass {
  debug = false;
  api_env = 'prod';
  private initialised = false;

  constructor(
    private readonly storage: LocalStore,
    private readonly hosts: ApiHosts,
  ) {
    makeAutoObservable<EnvClass, 'storage' | 'hosts'>(this, { storage: false, hosts: false });
  }

  async init() {
    if (this.initialised) return;
    // `allSettled` lets one value load when the other fails; a failed read keeps its default.
    await Promise.allSettled([
      this.storage.loadString(INNER_DEBUG).then((text) =>
        runInAction(() => {
          this.debug = Boolean(text);
        }),
      ),
      this.storage.loadString(INNER_API_ENV).then((text) =>
        runInAction(() => {
          this.api_env = text || 'prod';
        }),
      ),
    ]);
    runInAction(() => {
      this.initialised = true;
    });
  }

  async setDebug(debug: boolean) {
    // Saved before memory changes, so a failed write leaves the old value. The empty string reads
    // back as false.
    await this.storage.saveString(INNER_DEBUG, debug ? '1' : '');
    runInAction(() => {
      this.debug = debug;
    });
    return this.debug;
  }

  async setAPIEnv(api_env: string) {
    await this.storage.saveString(INNER_API_ENV, api_env);
    runInAction(() => {
      this.api_env = api_env;
    });
    return this.api_env;
  }

  toggleDebug() {
    return this.setDebug(!this.debug);
  }

  toggleAPIEnv() {
    return this.setAPIEnv(this.api_env !== 'prod' ? 'prod' : 'test');
  }

  async getAPIEnv() {
    await this.init().catch(() => undefined);
    // With debug off, a saved "test" is kept but ignored.
    return this.debug ? this.api_env : 'prod';
  }

  /** The test host only with debug mode on and "test" chosen; production in every other case. */
  async getAPIHost() {
    return (await this.getAPIEnv()) === 'test' ? this.hosts.test : this.hosts.prod;
  }
}
