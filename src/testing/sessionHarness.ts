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

const TOKEN_INFO = '/api/user/account/user/tokeninfo';
const ROLES = '/user/api/bind/roles';
const BIND = '/user/api/role/bind';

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

/**
 * Derived from the returned object, so a part added there shows up in the type by itself.
 */
export type SessionHarness = ReturnType<typeof createSessionHarness>;

export const teacher = (r_id: string, name = '王老师') => ({
  r_id,
  role: '教师',
  name,
  avatar: '',
});
export const parent = (r_id: string) => ({ r_id, role: '家长', name: '张家长', avatar: '' });

/** Whom a token stands for, as the token-info endpoint answers. */
export interface TokenSession {
  role: object | null;
  account: { id: string; name: string; avatar?: string };
}

/**
 * The account endpoints a start calls, answered as the backend does: `sessionOf` tells whom a
 * token stands for (none: a token it does not know, answered with 401), `roles` the roles it
 * lists (for the token sent), and a bind hands out the token "bound-<r_id>".
 */
export function answerSession(
  http: FakeHttp,
  {
    sessionOf,
    roles,
  }: {
    sessionOf: (token: string) => TokenSession | undefined;
    roles: object[] | ((token: string) => object[]);
  },
) {
  http.on('GET', TOKEN_INFO, ({ sentHeaders }) => {
    const session = sessionOf(sentHeaders['x-user-token'] ?? '');
    if (!session) return { status: 200, data: { code: 401, message: '登录已失效' } };
    return { status: 200, data: { code: 200, data: session, message: '' } };
  });
  if (typeof roles === 'function') {
    http.on('GET', ROLES, ({ sentHeaders }) => ({
      status: 200,
      data: { code: 200, data: roles(sentHeaders['x-user-token'] ?? ''), message: '' },
    }));
  } else {
    http.envelope('GET', ROLES, 200, roles);
  }
  http.on('POST', BIND, ({ data }) => ({
    status: 200,
    data: { code: 200, data: { token: `bound-${new URLSearchParams(String(data)).get('r_id')}` } },
  }));
}
