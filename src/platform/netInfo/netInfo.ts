// Interface files hold types only: at run time the bundler loads netInfo.native.ts or netInfo.web.ts instead.

/** `isConnected` is null when the device cannot tell. */
export interface NetState {
  isConnected: boolean | null;
}

export interface NetInfoFacility {
  fetch(): Promise<NetState>;
  /** Calls the listener on every change; returns the function that stops listening. */
  subscribe(listener: (state: NetState) => void): () => void;
}

export declare const netInfo: NetInfoFacility;
