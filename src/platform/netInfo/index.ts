import NetInfo from '@react-native-community/netinfo';

/** `isConnected` is null when the device cannot tell. */
export interface NetState {
  isConnected: boolean | null;
}

export interface NetInfoFacility {
  fetch(): Promise<NetState>;
  /** Calls the listener on every change; returns the function that stops listening. */
  subscribe(listener: (state: NetState) => void): () => void;
}

/** NetInfo covers both targets; in the browser it follows navigator.onLine. */
export const netInfo: NetInfoFacility = {
  fetch: async () => ({ isConnected: (await NetInfo.fetch()).isConnected }),
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
};
