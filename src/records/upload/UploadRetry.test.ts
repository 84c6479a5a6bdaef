/*
 * Tests the retry rule at two levels. UploadRetry alone runs under a fake clock with a recorded
 * `offer`; whole uploads then run through the app harness on real timers, with waits of a few
 * milliseconds. Those cases queue faults for an address on the device's backend, save a recording,
 * and poll the stored entries or the request log until the expected state is reached. An entry
 * leaves storage once its upload is done, so an empty list marks success.
 */
import { reaction } from 'mobx';

import {
  createDevice,
  PUT,
  saveRecording,
  SIGN,
  startApp,
  STORE,
  META,
  storedEntries,
  storedEntry,
  type Fault,
} from '@/testing/uploadHarness';
import { pollUntil, settleDeep } from '@/testing/settle';

import { RETRY_WAITS_MS, UploadRetry, type RetryScope } from './UploadRetry';

describe('the waits between tries by themselves', () => {
  // The fake clock lets a wait of 15 minutes pass in no time. Real timers must come back
  // afterwards, because the later groups poll and sleep in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function retry() {
    const offers: RetryScope[] = [];
    const state = { offline: false };
    const module = new UploadRetry({
      offer: (scope) => offers.push(scope),
      waitsMs: RETRY_WAITS_MS,
      // Read through the shared object, so a case can go offline after the module is built;
      // UploadRetry asks only when a wait runs out.
      isOffline: () => state.offline,
    });
    /** Seconds until the next offer, at most an hour. */
    const secondsToOffer = () => {
      // Moves the clock one second at a time and leaves it where the offer came, so the next
      // failure is timed from that moment. Infinity means that an hour passed without an offer,
      // four times the longest wait.
      const before = offers.length;
      for (let s = 1; s <= 3600; s++) {
        jest.advanceTimersByTime(1000);
        if (offers.length > before) return s;
      }
      return Infinity;
    };
    return { module, offers, state, secondsToOffer };
  }

  it('grow from 15 s to 1, 5 and 15 minutes, then stay at 15 minutes', () => {
    const { module, offers, secondsToOffer } = retry();
    const waits: number[] = [];
    for (let round = 0; round < 6; round++) {
      // The kinds alternate to show that the wait depends on the round alone. The index is
      // min(round, 3), so rounds 3, 4 and 5 all take the last wait of 900 s.
      module.failed(round % 2 === 0 ? 'answeredError' : 'noAnswer');
      waits.push(secondsToOffer());
    }
    expect(waits).toEqual([15, 60, 300, 900, 900, 900]);
    expect(new Set(offers)).toEqual(new Set(['failedByItself']));
  });

  it('start over when the way opens again, and a try then goes at once', () => {
    const { module, offers, secondsToOffer } = retry();
    module.failed('noAnswer');
    secondsToOffer();
    module.failed('noAnswer');
    secondsToOffer();
    // Two rounds have failed by now, so without the reset the next wait would be 300 s. `now` sets
    // the round to 0 and offers before it returns, which is why the offer can be checked at once.
    module.now();
    expect(offers.at(-1)).toBe('failed');
    module.failed('answeredError');
    expect(secondsToOffer()).toBe(15);
  });

  it('share one planned try among the failures of one round', () => {
    const { module, offers, secondsToOffer } = retry();
    module.failed('noAnswer');
    // The timer of the first failure is still set, so this failure and the next return early: they
    // neither move the 15 s nor count as rounds.
    module.failed('answeredError');
    module.failed('offline');
    expect(secondsToOffer()).toBe(15);
    expect(secondsToOffer()).toBe(Infinity);
    expect(offers).toHaveLength(1);
  });

  it.each([['refusedForGood' as const], ['cancelled' as const]])(
    'plan nothing after a failure that waits for a person (%s)',
    (kind) => {
      const { module, secondsToOffer } = retry();
      module.failed(kind);
      // These kinds return before any timer is set, so `planned` is already false before time
      // moves.
      expect(module.planned).toBe(false);
      expect(secondsToOffer()).toBe(Infinity);
    },
  );

  it('offline, leave the try to the network’s return', () => {
    const { module, state, offers, secondsToOffer } = retry();
    state.offline = true;
    // A timer is set here even while offline. When it fires it clears itself first and then
    // returns without an offer, so `planned` ends up false and `offers` stays empty.
    module.failed('offline');
    expect(secondsToOffer()).toBe(Infinity);
    expect(offers).toEqual([]);
    expect(module.planned).toBe(false);
  });
});

/**
 * Milliseconds between tries on the real clock: 10 after the first failure, 20 after the second,
 * 40 from the third on.
 */
const SHORT = [10, 20, 40];

/**
 * Compares only the start of the address, so requests with something after the PUT path count too.
 */
const countPuts = (app: ReturnType<typeof startApp>) =>
  app.http.requests.filter((r) => r.url.startsWith(PUT)).length;

describe('a failed upload', () => {
  it.each<[string, string, Fault[]]>([
    ['the store answering with an error', STORE, ['refuse']],
    ['the store dropping the post twice', STORE, ['drop', 'drop']],
    ['the signature request dropped', SIGN, ['drop']],
    ['the metadata report refused', META, ['refuse']],
    ['the registration refused twice', PUT, ['refuse', 'refuse']],
    ['the registration’s answer lost', PUT, ['lose']],
  ])('after %s goes up by itself, once', async (_label, address, faults) => {
    const device = createDevice();
    device.backend.fault(address, ...faults);
    const app = startApp(device, { retryWaitsMs: SHORT });
    await saveRecording(device, app.store);
    await pollUntil(async () => (await storedEntries(device)).length === 0);
    // One registration is expected even where only the answer was lost: the retry must not leave a
    // second one behind.
    expect(device.backend.registrations).toHaveLength(1);
    expect(app.store.list.map((r) => r.id)).toEqual([device.backend.registrations[0]?.id]);
  });

  it('tried by itself fails without a toast; a try after a save or on request shows it', async () => {
    const device = createDevice();
    device.backend.fault(PUT, 'refuse', 'refuse', 'refuse');
    // The try after the save fails, then one after each 5 ms wait. The third wait, a minute long,
    // keeps a fourth try from starting before `retryNow` is called.
    const app = startApp(device, { retryWaitsMs: [5, 5, 60_000] });
    await saveRecording(device, app.store);
    // The first try (right after the save) and two tries by themselves fail.
    await pollUntil(() => app.http.requestsTo(SIGN).length === 1 && countPuts(app) === 3);
    await settleDeep();
    // Three registrations have been refused, yet there is one title: the tries that followed a
    // wait were quiet.
    expect(app.toasts.titles).toEqual(['服务开小差了']);
    // The first three faults are used up, so this one is queued for the try that `retryNow`
    // starts.
    device.backend.fault(PUT, 'refuse');
    app.store.retryNow();
    await pollUntil(() => countPuts(app) === 4);
    await settleDeep();
    expect(app.toasts.titles).toEqual(['服务开小差了', '服务开小差了']);
  });

  it('without a class or student waits for the teacher, then goes up when they ask', async () => {
    const device = createDevice();
    const app = startApp(device, { retryWaitsMs: [5] });
    const entry = await saveRecording(device, app.store, {
      classInfo: undefined,
      unionClassId: '',
    });
    await pollUntil(async () => (await storedEntry(device, entry.id))?.uploadStatus === 'failed');
    expect(await storedEntry(device, entry.id)).toMatchObject({ uploadFailure: 'refusedForGood' });
    // Ten times the 5 ms wait, so a try planned by mistake would have had time to ask for a
    // signature.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settleDeep();
    expect(app.http.requestsTo(SIGN)).toHaveLength(0);

    await app.store.changeUnion({
      id: entry.id,
      classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
    });
    // Called only after `changeUnion` has finished, so the try finds a class on the entry and
    // passes the target check.
    app.store.retryNow();
    await pollUntil(async () => (await storedEntries(device)).length === 0);
    expect(device.backend.registrations).toHaveLength(1);
  });

  it('is tried one at a time however many ask at once, and leaves other teachers’ alone', async () => {
    const device = createDevice();
    // The first two posts are refused; the next two are held until `release`, so `waiting` shows
    // how many posts are open at once.
    device.backend.fault(STORE, 'refuse', 'refuse', 'gate', 'gate');
    const app = startApp(device, { retryWaitsMs: [5] });
    const other = await saveRecording(device, app.store, {
      owner: { accountId: '1002', r_id: '2102' },
    });
    await saveRecording(device, app.store);
    await saveRecording(device, app.store);
    await pollUntil(() => device.backend.waiting === 1);
    // The wait runs out, the network returns and the teacher asks, all meanwhile.
    app.store.retryNow();
    app.store.checkAndUpdate();
    // Several times the retry wait, which leaves room for a second post to show up beside the held
    // one.
    await new Promise((resolve) => setTimeout(resolve, 30));
    await settleDeep();
    expect(device.backend.waiting).toBe(1);
    device.backend.release();
    // The worker takes one task at a time, so the second post reaches its gate only after the
    // first is let go.
    await pollUntil(() => device.backend.waiting === 1);
    device.backend.release();
    await pollUntil(() => device.backend.registrations.length === 2);
    await settleDeep();
    expect(device.backend.waiting).toBe(0);
    expect(device.backend.signed.some((key) => key.includes(String(other.id)))).toBe(false);
    expect((await storedEntries(device)).map((e) => e.id)).toEqual([other.id]);
  });
});

describe('the running upload’s progress', () => {
  it('is shown for the recording on its way, and cleared once it is done', async () => {
    const device = createDevice();
    const app = startApp(device);
    const seen: unknown[] = [];
    // A MobX reaction runs its effect on changes and not for the starting value, so `seen` begins
    // with the first progress of this upload.
    const stop = reaction(
      () => app.store.uploadProgress,
      (progress) => seen.push(progress),
    );
    const entry = await saveRecording(device, app.store);
    await pollUntil(async () => (await storedEntries(device)).length === 0);
    stop();
    expect(seen).toEqual([{ id: entry.id, fraction: 0.5 }, { id: entry.id, fraction: 1 }, null]);
  });
});
