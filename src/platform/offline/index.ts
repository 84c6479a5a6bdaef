// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export interface OfflineFacility {
  /**
   * Runs `start` (the app's start-up) unless a newer build is stored and waits for this load:
   * then the page loads again into that build before this one's app starts. Never
   * throws; where apps are installed rather than loaded, it simply runs `start`.
   */
  runNewestBuild(start: () => void): void;
  /**
   * Keeps the running build on the device, so that once loaded the app starts and draws with
   * no network. Called once the first screen is up, so that its downloads come after that
   * screen's. Settles when that is set going; rejects when the browser refuses it.
   */
  keepForOffline(): Promise<void>;
  /**
   * Settles once the build that the server now has is stored for the next load, so that a
   * reload starts it; at once where every start loads the newest code anyway. Rejects when
   * that build cannot be stored.
   */
  storeNewestBuild(): Promise<void>;
}

export declare const offline: OfflineFacility;
