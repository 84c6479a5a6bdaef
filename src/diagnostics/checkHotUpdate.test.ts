/*
 * Runs the update check against a fake update client and follows a package over several starts of
 * the app. `deviceOffering` gives a device on build-1 with build-2 published, `start` runs one
 * check and collects its counters, and `nextStart` gives the client as the following launch finds
 * it. The tests then compare the order of client calls, the restarts made and the counters sent. A
 * package is counted as a success on the start after the switch, when it runs for the first time.
 */
import { observable, runInAction } from 'mobx';

import { FakeHotUpdate } from '@/platform/hotUpdate/fake';
import { nextTurn, turnUntil } from '@/testing/settle';

import { createCheckHotUpdate } from './checkHotUpdate';
import { RestartGate } from './RestartGate';

const SUCCESS = '[android:hotup-patch-success:1.0.0:build-2]: 补丁成功';
/**
 * Names build-1, the version running after the fallback, not the abandoned build-2.
 */
const ROLLED_BACK = '[android:hotup-patch-rolledBack:1.0.0:build-1]: 补丁回滚';

/** One start of the app: runs the check on it and gives the counters it added. */
async function start(client: FakeHotUpdate, restarts = new RestartGate()) {
  const sums: [string, number][] = [];
  const check = createCheckHotUpdate({
    client,
    telemetry: { sum: (label, count) => void sums.push([label, count ?? 1]) },
    appKey: 'android-key-0123456789ab',
    serviceUrl: 'http://updates.test/hotupdate',
    platformName: 'android',
    restarts,
  });
  // The check resolves even when a client call fails, and it does not wait for a restart that is
  // held back.
  await expect(check()).resolves.toBeUndefined();
  return sums;
}

function deviceOffering(metaInfo: string, intact = true) {
  const client = new FakeHotUpdate('build-1');
  client.published = { id: 'build-2', metaInfo, intact };
  return client;
}

describe('checkHotUpdate', () => {
  it('asks with the app key, restarts into a forced package and confirms it on its first run', async () => {
    const first = deviceOffering('{"forceUpdate":true}');
    expect(await start(first)).toEqual([]);
    expect(first.checks).toEqual([
      { appKey: 'android-key-0123456789ab', serviceUrl: 'http://updates.test/hotupdate' },
    ]);
    expect(first.restarts).toEqual(['build-2']);
    // No "confirm" here: the check returns right after `switchNow`, before it reports the launch.
    expect(first.calls).toEqual(['check', 'download', 'switchNow']);

    const second = first.nextStart();
    expect(second.running).toBe('build-2');
    expect(await start(second)).toEqual([[SUCCESS, 1]]);
    expect(second.restarts).toEqual([]);

    // Confirmed: the start after that is an ordinary one.
    expect(await start(second.nextStart())).toEqual([]);
  });

  // Only the boolean true forces a restart. The empty text and the plain text make `JSON.parse`
  // throw, which counts as false; "null" parses but is no object; the text "true" fails the strict
  // comparison.
  it.each([
    ['forceUpdate false', '{"forceUpdate":false}'],
    ['no forceUpdate', '{"note":"修复"}'],
    ['forceUpdate as text', '{"forceUpdate":"true"}'],
    ['empty meta info', ''],
    ['text that is not JSON', 'forceUpdate: true'],
    ['JSON that is not an object', 'null'],
  ])('%s: the package waits for the next start', async (_case, metaInfo) => {
    const first = deviceOffering(metaInfo);
    expect(await start(first)).toEqual([]);
    expect(first.restarts).toEqual([]);
    expect(first.calls).toEqual(['check', 'download', 'switchAtNextStart']);

    const second = first.nextStart();
    expect(second.running).toBe('build-2');
    expect(await start(second)).toEqual([[SUCCESS, 1]]);
  });

  it('switches nothing when the download gives no identifier', async () => {
    const first = deviceOffering('{"forceUpdate":true}', false);
    expect(await start(first)).toEqual([]);
    // The missing identifier ends the update before either switch, although the meta info asks for
    // force.
    expect(first.calls).toEqual(['check', 'download']);
    const second = first.nextStart();
    expect(second.running).toBe('build-1');
    expect(await start(second)).toEqual([]);
  });

  it('confirms a first run only after a newer package has been fetched, which then waits its turn', async () => {
    const first = deviceOffering('{}');
    await start(first);
    const second = first.nextStart();
    second.published = { id: 'build-3', metaInfo: '{}' };

    expect(await start(second)).toEqual([[SUCCESS, 1]]);
    // The confirmation comes last because the launch is reported only after `update()` has
    // finished.
    expect(second.calls).toEqual(['check', 'download', 'switchAtNextStart', 'confirm']);
    const third = second.nextStart();
    expect(third.running).toBe('build-3');
    expect(await start(third)).toEqual([
      ['[android:hotup-patch-success:1.0.0:build-3]: 补丁成功', 1],
    ]);
  });

  it('reports a package that was abandoned once, and only once', async () => {
    const first = deviceOffering('{}');
    await start(first);
    const fellBack = first.nextStart({ fallBack: true });
    fellBack.published = null;
    expect(await start(fellBack)).toEqual([[ROLLED_BACK, 1]]);
    expect(fellBack.calls).not.toContain('confirm');
    expect(await start(fellBack.nextStart())).toEqual([]);
  });

  it('restarts into a forced package only once the unsaved recording is saved or discarded', async () => {
    const first = deviceOffering('{"forceUpdate":true}');
    // Must be observable: the gate waits with MobX's `when`, which a plain variable would not
    // wake.
    const unsaved = observable.box(true);
    const gate = new RestartGate();
    gate.holdWhile(() => unsaved.get());
    expect(await start(first, gate)).toEqual([]);
    expect(first.calls).toEqual(['check', 'download', 'switchAtNextStart']);
    // Gives a restart that wrongly ignores the gate time to show up before the expectation.
    for (let i = 0; i < 20; i++) await nextTurn();
    expect(first.restarts).toEqual([]);

    runInAction(() => unsaved.set(false));
    // The delayed restart runs apart from the finished check, so the test has to poll for it.
    await turnUntil(() => first.restarts.length > 0, 500);
    expect(first.restarts).toEqual(['build-2']);
    expect(first.nextStart().running).toBe('build-2');
  });

  it('a forced package waiting for a recording takes over at the next start if the app ends first', async () => {
    const first = deviceOffering('{"forceUpdate":true}');
    const gate = new RestartGate();
    // This gate is never freed, so only the switch registered for the next start can bring build-2
    // in.
    gate.holdWhile(() => true);
    await start(first, gate);
    expect(first.restarts).toEqual([]);
    const second = first.nextStart();
    expect(second.running).toBe('build-2');
    // Its first run is confirmed as any other, and nothing restarts it again.
    expect(await start(second, gate)).toEqual([[SUCCESS, 1]]);
    expect(second.restarts).toEqual([]);
  });

  it.each([
    ['the check', 'failCheck', ['check']],
    ['the download', 'failDownload', ['check', 'download']],
  ] as const)(
    'stops quietly when %s fails, and the next start confirms instead',
    async (_case, failure, calls) => {
      const first = deviceOffering('{}');
      await start(first);
      const second = first.nextStart();
      second.published = { id: 'build-3', metaInfo: '{"forceUpdate":true}' };
      second[failure] = true;

      // Build-2 is on its first run, but the failure skips the launch report, so nothing is
      // counted or confirmed yet.
      expect(await start(second)).toEqual([]);
      expect(second.calls).toEqual(calls);

      const third = second.nextStart();
      // The failed run switched nothing, so build-2 runs again and, still unconfirmed, counts as a
      // first run.
      expect(third.running).toBe('build-2');
      third.published = null;
      expect(await start(third)).toEqual([[SUCCESS, 1]]);
    },
  );
});
