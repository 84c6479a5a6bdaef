/*
 * Creates the one reachability store shared by the app, over the platform's facility.
 */
import { netInfo } from '@/platform/netInfo';

import { NetInfoStoreClass } from './NetInfoStoreClass';

export const NetInfoStore = new NetInfoStoreClass(netInfo);
