import type { FakeAppState } from '@/platform/appState/fake';
import { FakeHttp } from '@/platform/http/fake';
import { FakeMonitoring } from '@/platform/monitoring/fake';
import { FakeNetInfo } from '@/platform/netInfo/fake';
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import { createAccountApi } from '@/session/api/account';
import { ApiClass } from '@/session/api/ApiClass';
import { GlobalStoreClass } from '@/session/GlobalStoreClass';
import { createLocalStore } from '@/session/localStore';
import { NetInfoStoreClass } from '@/session/NetInfoStoreClass';
import { TelemetryClass } from '@/session/TelemetryClass';
import { createToast } from '@/ui/Toast';

import { FakeToastHost } from './ui/FakeToastHost';

export const API_HOST = 'http://api.test';

/**
 * The session core wired the way the app wires it, over in-memory platform fakes:
 * a scripted backend, device storage, reachability, toasts and the telemetry transport.
 */
export function createSessionHarness(
  storage: Record<string, string> = {},
  { appState }: { appState?: FakeAppState } = {},
) {
  const http = new FakeHttp();
  const kv = new MemoryKeyValue(storage);
  const netInfo = new FakeNetInfo();
  const toastHost = new FakeToastHost();
  const monitoring = new FakeMonitoring();
  const navigate = jest.fn();

  const localStore = createLocalStore(kv);
  const toast = createToast(
    () => toastHost,
    () => 800,
  );
  const telemetry = new TelemetryClass(
    monitoring,
    { platformName: 'ios' },
    'http://collector.test',
  );
  telemetry.init();
  const netInfoStore = new NetInfoStoreClass(netInfo);
  const api = new ApiClass({
    createHttpClient: http.createClient,
    getBaseURL: async () => API_HOST,
    network: netInfoStore,
    telemetry,
    toast,
    privilegeHeader: 'qzx',
  });
  const account = createAccountApi(api, toast);
  const session = new GlobalStoreClass({
    storage: localStore,
    account,
    netInfo: netInfoStore,
    telemetry,
    ...(appState ? { appState } : {}),
  });
  session.connectNavigation(navigate);
  api.connectSession({ getToken: () => session.token, logOut: () => session.logOut() });
  telemetry.connect({ userName: () => session.name });

  /** Records flushed to the collector so far (the batch is flushed first). */
  const telemetryRecords = () => {
    telemetry.flush();
    return monitoring.records;
  };

  return {
    http,
    kv,
    netInfo,
    toastHost,
    monitoring,
    navigate,
    localStore,
    toast,
    telemetry,
    netInfoStore,
    api,
    account,
    session,
    telemetryRecords,
  };
}

export type SessionHarness = ReturnType<typeof createSessionHarness>;

export const teacher = (r_id: string, name = '王老师') => ({
  r_id,
  role: '教师',
  name,
  avatar: '',
});
export const parent = (r_id: string) => ({ r_id, role: '家长', name: '张家长', avatar: '' });
