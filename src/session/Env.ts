/*
 * Shares one environment switch, backed by local storage and the configured hosts.
 */
import { Config } from '@/config';

import { EnvClass } from './EnvClass';
import { localStore } from './localStore';

export const Env = new EnvClass(localStore, { prod: Config.apiHostProd, test: Config.apiHostTest });
