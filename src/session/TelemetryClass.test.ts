/*
 * Checks what reaches the transport when telemetry is called, using a fake transport and fake
 * timers. The clock moves only when a test advances it, so a batched send can be told from an
 * immediate one. The endpoint is passed in, which keeps the configured one out of the tests.
 */
import { FakeMonitoring } from '@/platform/monitoring/fake';

import { TelemetryClass } from './TelemetryClass';

describe('Telemetry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const setup = () => {
    const monitoring = new FakeMonitoring();
    const telemetry = new TelemetryClass(
      monitoring,
      { platformName: 'android' },
      'http://collector.test/c',
    );
    return { monitoring, telemetry };
  };

  it('batches records into one send a second later, with the common fields', () => {
    const { monitoring, telemetry } = setup();
    let page = 'default';
    telemetry.connect({ userName: () => '王老师', currentPage: () => page });
    telemetry.appLaunch();
    telemetry.setCommonInfo({ uid: 'u1' });
    page = 'Login';
    // Page and uid are read when a record is made, not when it is sent. The launch above therefore
    // keeps uid '' and page 'default', while this record gets 'u1' and 'Login', though both leave
    // in one send.
    telemetry.sum('hotUpdate', 1);
    expect(monitoring.sent).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(monitoring.sent).toHaveLength(1);
    expect(monitoring.sent[0]?.url).toBe('http://collector.test/c');
    expect(monitoring.sent[0]?.payload).toMatchObject({
      pid: expect.stringMatching(/^[a-z0-9]{10}@[0-9a-f]{15}$/),
    });
    expect(monitoring.records).toEqual([
      expect.objectContaining({
        type: 'launch',
        uid: '',
        page: 'default',
        tag: 'android',
        region: 'cn',
        env: 'prod',
        release: '1.0.0',
        userName: '王老师',
      }),
      expect.objectContaining({
        type: 'sum',
        uid: 'u1',
        page: 'Login',
        data: { label: 'hotUpdate', count: 1 },
      }),
    ]);
  });

  it('reports uncaught errors at once, from init until destroy', () => {
    const { monitoring, telemetry } = setup();
    monitoring.throwUncaught(new Error('before init'));
    telemetry.init();
    // A second handler would record 'boom' twice.
    telemetry.init();
    monitoring.throwUncaught(new TypeError('boom'));
    monitoring.throwUncaught('plain text');
    telemetry.destroy();
    monitoring.throwUncaught(new Error('after destroy'));
    // The clock never moved, so these records arrived by the urgent flush and not by the timer.
    expect(monitoring.records.map((r) => r.data)).toEqual([
      expect.objectContaining({ name: 'TypeError', message: 'boom' }),
      { name: 'Error', message: 'plain text' },
    ]);
  });

  it('a failing user-name lookup does not lose the record', () => {
    const { monitoring, telemetry } = setup();
    telemetry.connect({
      userName: () => {
        throw new Error('store gone');
      },
    });
    // The page still comes from the default callback, because `connect` replaces only the
    // callbacks it is given.
    telemetry.pageShow();
    telemetry.flush();
    expect(monitoring.records[0]).toMatchObject({ type: 'pageShow', userName: '' });
  });
});
