/*
 * Checks how the store drives Android's foreground service, using a fake that keeps the channels,
 * started notifications, stops and subscribed button handlers. Each test gets a fresh store and
 * fake from setUp, so nothing carries over between tests. A test then compares the fake's record
 * with the store's isRunningService flag and its log labels, through starts, stops, button presses
 * and failures.
 */
import { FakeForegroundService } from '@/platform/foregroundService/fake';
import { fakeDevice } from '@/platform/device/fake';
import { nextTurn } from '@/testing/settle';

import { ForegroundServiceStoreClass } from './ForegroundServiceStoreClass';

// What Android shows and keys the channel by: a changed id would leave users a stale channel.
const CHANNEL = {
  id: 'ForegroundServiceChannel\u2014Record',
  name: '录音',
  description: '录音中',
  enableVibration: false,
  importance: 2,
};
const NOTIFICATION = {
  channelId: CHANNEL.id,
  id: 3456,
  title: 'Foreground Service',
  text: 'Foreground service is running',
  icon: 'ic_notification',
  priority: 0,
  button: 'Stop service',
};

/**
 * With the level left out, the key is missing from the fakeDevice options rather than set to
 * undefined, while null is passed on as a value.
 */
function setUp(platformName: 'android' | 'ios', androidApiLevel?: number | null) {
  const service = new FakeForegroundService();
  const logs: string[] = [];
  const store = new ForegroundServiceStoreClass({
    service,
    device: fakeDevice({
      platformName,
      ...(androidApiLevel === undefined ? {} : { androidApiLevel }),
    }),
    log: (label) => logs.push(label),
  });
  return { service, logs, store };
}

describe('ForegroundServiceStore', () => {
  it('on Android posts the notification once, in its channel, and stops it once', async () => {
    const { service, logs, store } = setUp('android', 34);
    await store.startForegroundService();
    // The first start has settled by now, so this one finds a running service and must add no
    // channel, notification or handler.
    await store.startForegroundService();
    expect(service.channels).toEqual([CHANNEL]);
    expect(service.started).toEqual([NOTIFICATION]);
    expect(service.handlers).toHaveLength(1);
    expect(store.isRunningService).toBe(true);

    // Both stops are called before either settles, so the second must notice a stop already under
    // way, not just a finished one.
    await Promise.all([store.stopForegroundService(), store.stopForegroundService()]);
    expect(service.stops).toBe(1);
    expect(service.handlers).toHaveLength(0);
    expect(logs).toEqual(['ForegroundService Started', 'ForegroundService Stoped']);

    // A stop while not running neither calls the platform nor logs.
    await store.stopForegroundService();
    expect(service.stops).toBe(1);
    expect(logs).toHaveLength(2);
  });

  it('below API level 26 starts without a channel', async () => {
    // 25 is the last level before 26, where Android gained notification channels.
    const { service, store } = setUp('android', 25);
    await store.startForegroundService();
    expect(service.channels).toEqual([]);
    expect(service.started).toHaveLength(1);
  });

  it('the notification button stops the service, and the next start posts it again', async () => {
    const { service, store } = setUp('android');
    await store.startForegroundService();
    service.pressButton();
    // The press is not awaited, so the stop it sets off gets a turn to finish before the flags are
    // read.
    await nextTurn();
    expect(service.running).toBe(false);
    expect(store.isRunningService).toBe(false);

    await store.startForegroundService();
    expect(service.started).toHaveLength(2);
    // Each start subscribes one handler and each stop drops it: they never pile up.
    expect(service.handlers).toHaveLength(1);
  });

  it('a failed start is logged, drops its subscription and returns normally', async () => {
    const { service, logs, store } = setUp('android');
    service.fail.add('start');
    await expect(store.startForegroundService()).resolves.toBeUndefined();
    expect(store.isRunningService).toBe(false);
    expect(service.handlers).toHaveLength(0);
    expect(logs).toEqual(['startService error']);
  });

  it('a failed channel fails the start for the caller to handle', async () => {
    const { service, store } = setUp('android');
    service.fail.add('channel');
    // Unlike a failed start, which the store logs and swallows, this error reaches the caller; the
    // channel comes first, so no notification is posted.
    await expect(store.startForegroundService()).rejects.toThrow('channel failed');
    expect(service.started).toHaveLength(0);
  });

  it('on iOS only logs, and stop and destroy do nothing', async () => {
    const { service, logs, store } = setUp('ios');
    await store.startForegroundService();
    await store.stopForegroundService();
    await store.destroy();
    expect(logs).toEqual(['Only Android platform is supported']);
    expect(service.channels).toHaveLength(0);
    expect(service.started).toHaveLength(0);
    expect(service.stops).toBe(0);
  });

  it('destroy stops a running service without waiting', async () => {
    const { service, store } = setUp('android');
    await store.startForegroundService();
    await store.destroy();
    // destroy may resolve before the stop it began is done, hence the extra turn.
    await nextTurn();
    expect(service.running).toBe(false);
  });
});
