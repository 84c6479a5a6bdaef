/*
 * Builds the shared session store when first imported, handing `GlobalStoreClass` its storage,
 * account requests, network state, telemetry and app state through the constructor.
 */
import { appState } from '@/platform/appState';

import { bindRole, getRoles, getUserTokenInfo } from './api/accountApi';
import { GlobalStoreClass } from './GlobalStoreClass';
import { localStore } from './localStore';
import { NetInfoStore } from './NetInfoStore';
import { Telemetry } from './Telemetry';

export const GlobalStore = new GlobalStoreClass({
  storage: localStore,
  account: { getUserTokenInfo, getRoles, bindRole },
  netInfo: NetInfoStore,
  telemetry: Telemetry,
  appState,
});
