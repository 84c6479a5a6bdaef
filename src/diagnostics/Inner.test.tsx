/*
 * Drives the settings screen over an in-memory key-value store and checks which host the next
 * request goes to. Each call of `startApp` builds a new environment store and API client, so two
 * calls on one `kv` stand for two starts of the app, with only the stored values carried over.
 * `reload` is a mock that restarts nothing; the second `startApp` plays the start that would
 * follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeHttp } from '@/platform/http/fake';
import { MemoryKeyValue } from '@/platform/keyValue/fake';
import { ApiClass } from '@/session/api/ApiClass';
import { EnvClass } from '@/session/EnvClass';
import { createLocalStore } from '@/session/localStore';
import { settleRender } from '@/testing/settle';
import { WithStores } from '@/testing/testStores';

import { Inner } from './Inner';

const HOSTS = { prod: 'http://prod.test', test: 'http://test.test' };

/** One run of the app on a device whose storage outlives it. */
function startApp(kv: MemoryKeyValue) {
  const env = new EnvClass(createLocalStore(kv), HOSTS);
  const http = new FakeHttp().envelope('GET', '/ping', 200, {});
  const api = new ApiClass({
    createHttpClient: http.createClient,
    getBaseURL: () => env.getAPIHost(),
    network: { isNetworkConnected: true },
    telemetry: { api: () => undefined },
    toast: { show: () => undefined },
    privilegeHeader: 'qzx',
  });
  const reload = jest.fn();
  const openInner = async () => {
    const view = render(
      <WithStores stores={{ Env: env, lifecycle: { reload } }}>
        <Inner />
      </WithStores>,
    );
    await settleRender();
    return view;
  };
  // The host is read off the request the fake recorded last, so it is the one really used and not
  // the one the store would name.
  const hostOfNextRequest = async () => {
    await api.get('/ping');
    return http.requests.at(-1)?.baseURL;
  };
  return { env, reload, openInner, hostOfNextRequest };
}

/**
 * Sends the opposite of the value now shown. The async `act` lets the promises started by the
 * handler settle before the caller's next expectation.
 */
const toggle = (label: string) =>
  act(async () => {
    const control = screen.getByLabelText(label);
    fireEvent(control, 'valueChange', !control.props.value);
  });
/**
 * A query gives null for an absent switch, where `getByLabelText` would throw.
 */
const testSwitch = () => screen.queryByLabelText('API请求测试环境');

describe('Inner', () => {
  it('shows the stored choice; debug off hides the test switch, keeps "test", and 点击生效 restarts into production', async () => {
    const kv = new MemoryKeyValue({ Inner_debug: '1', Inner_api_env: 'test' });
    const app = startApp(kv);
    await app.openInner();
    expect(screen.getByText('配置页面')).toBeTruthy();
    expect(screen.getByLabelText('开启调适模式').props.value).toBe(true);
    expect(testSwitch()?.props.value).toBe(true);

    await toggle('开启调适模式');
    expect(testSwitch()).toBeNull();
    expect(kv.data.get('Inner_api_env')).toBe('test');

    fireEvent.press(screen.getByLabelText('点击生效'));
    expect(app.reload).toHaveBeenCalledTimes(1);
    // "test" is still stored here, yet with debug off the new start takes the production host.
    expect(await startApp(kv).hostOfNextRequest()).toBe(HOSTS.prod);
  });

  it('leaving without 点击生效 keeps the running backend; the next start uses the choice', async () => {
    const kv = new MemoryKeyValue();
    const app = startApp(kv);
    expect(await app.hostOfNextRequest()).toBe(HOSTS.prod);

    const view = await app.openInner();
    expect(testSwitch()).toBeNull();
    await toggle('开启调适模式');
    // This switch is drawn only once the toggle before it has turned debug on.
    await toggle('API请求测试环境');
    view.unmount();

    expect(app.reload).not.toHaveBeenCalled();
    expect(await app.hostOfNextRequest()).toBe(HOSTS.prod);
    expect(await startApp(kv).hostOfNextRequest()).toBe(HOSTS.test);
  });
});
