// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

/** One named channel between the tabs of the app's origin; a tab never hears its own posts. */
export interface TabChannel {
  post(message: string): void;
  /** Returns the function that stops the listener. */
  subscribe(listener: (message: string) => void): () => void;
  close(): void;
}

export interface Broadcast {
  open(name: string): TabChannel;
}

export declare const broadcast: Broadcast;

/** Channels within one process: the phone's broadcast, and stand-ins for tabs in tests. */
export declare function createMemoryBroadcast(): Broadcast;
