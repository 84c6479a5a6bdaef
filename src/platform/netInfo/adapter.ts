import NetInfo from '@react-native-community/netinfo';

import type { NetInfoFacility } from '.';

/** NetInfo covers both targets; in the browser it follows navigator.onLine. */
export const communityNetInfo: NetInfoFacility = {
  fetch: async () => ({ isConnected: (await NetInfo.fetch()).isConnected }),
  subscribe: (listener) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
};
