/*
 * Drives the polled recorder against a hand-written source on Jest's fake clock and checks the
 * reports that come out. `setUp` joins the two and collects the reports in an array; a test then
 * calls the recorder, moves time with `advance`, and compares the reports with the source's call
 * log. Lengths are worked out from `Date.now()`, so they match the time advanced exactly. Failures
 * are switched on by name in the source's `fail` set, in some tests halfway through a recording.
 */
import { advance } from '@/testing/settle';

import type { RecorderStatus } from '.';
import { createPolledRecorder, type PolledRecorderSource } from './polled';

/**
 * Taken from the source's own `read`, so the fake and the table of odd readings below follow that
 * contract when it changes.
 */
type Reading = ReturnType<PolledRecorderSource['read']>;

/** expo-audio's recorder as far as the adapter asks it: state that moves on a fake clock. */
class FakeNativeRecorder implements PolledRecorderSource {
  /**
   * Logged before a failure is thrown, so failed attempts count too; `read`, `uri` and
   * `onFinished` leave no entry.
   */
  calls: string[] = [];
  fail = new Set<'prepare' | 'record' | 'stop' | 'read'>();
  metering: number | null = -30;
  private recording = false;
  private prepared = false;
  private since = 0;
  private before = 0;
  private finished = new Set<() => void>();
  released = false;

  private duration() {
    // Earlier stretches plus the running one: 900 ms recorded, 600 ms paused and 300 ms recorded
    // give 900 + 300 = 1200.
    return this.before + (this.recording ? Date.now() - this.since : 0);
  }
  async prepare() {
    this.calls.push('prepare');
    if (this.fail.has('prepare')) throw new Error('prepare failed');
    this.prepared = true;
  }
  record() {
    this.calls.push('record');
    if (this.fail.has('record')) throw new Error('record failed');
    // A repeated `record` while running keeps the first start time, or the stretch so far would be
    // lost.
    if (!this.recording) this.since = Date.now();
    this.recording = true;
  }
  pause() {
    this.calls.push('pause');
    // Must come before the flag is cleared, since `duration()` counts the running stretch only
    // while `recording` is true.
    this.before = this.duration();
    this.recording = false;
  }
  async stop() {
    this.calls.push('stop');
    // Throws before any state changes: the fake goes on recording and no finished listener is
    // called.
    if (this.fail.has('stop')) throw new Error('stop failed');
    this.before = this.duration();
    this.recording = false;
    this.prepared = false;
    this.finished.forEach((listener) => listener());
  }
  read(): Reading {
    // Once released, the source can't be read, so the length in a done report has to come from an
    // earlier reading.
    if (this.released || this.fail.has('read')) throw new Error('released');
    return {
      canRecord: this.prepared,
      isRecording: this.recording,
      durationMillis: this.duration(),
      metering: this.metering,
    };
  }
  uri() {
    // After a stop clears `prepared`, a length above 0 still keeps the name available.
    return this.prepared || this.before > 0 ? 'file:///cache/rec.m4a' : null;
  }
  onFinished(listener: () => void) {
    this.finished.add(listener);
    return () => this.finished.delete(listener);
  }
  /** The phone ends the recording by itself (a call comes in, the disk fills). */
  finishByItself() {
    // Freezes the length but, unlike `stop`, leaves `prepared` true.
    this.pause();
    this.finished.forEach((listener) => listener());
  }
  release() {
    this.calls.push('release');
    this.released = true;
  }
  get listeners() {
    return this.finished.size;
  }
}

function setUp(intervalMs = 300) {
  const source = new FakeNativeRecorder();
  const reports: RecorderStatus[] = [];
  const recorder = createPolledRecorder(source, (report) => reports.push(report), intervalMs);
  return { source, reports, recorder };
}

// Fakes `Date` together with the timers, so the source's clock and the polling advance in step.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('the polled recorder', () => {
  it('reports at each start and pause, every interval while live, and once done after the stop', async () => {
    const { source, reports, recorder } = setUp(300);
    await recorder.prepare();
    expect(recorder.getURI()).toBe('file:///cache/rec.m4a');
    // Preparing alone sends nothing; the first report comes with the start.
    expect(reports).toHaveLength(0);

    await recorder.start();
    expect(reports).toEqual([
      {
        canRecord: true,
        isRecording: true,
        isDoneRecording: false,
        durationMillis: 0,
        metering: -30,
      },
    ]);
    await advance(900);
    expect(reports.map((report) => report.durationMillis)).toEqual([0, 300, 600, 900]);

    await recorder.pause();
    expect(reports.at(-1)).toMatchObject({ isRecording: false, durationMillis: 900 });
    // Paused, the reports go on (the screen shows the level) and the time stands.
    await advance(600);
    // 600 ms of pause holds two ticks of 300 ms, both with the length frozen at 900.
    expect(reports.slice(-2).map((report) => report.durationMillis)).toEqual([900, 900]);

    await recorder.start();
    await advance(300);
    const count = reports.length;
    await recorder.stopAndUnload();
    // The source calls its finished listeners inside `stop`, yet exactly one done report may come
    // out of the two paths.
    expect(reports.slice(count)).toEqual([
      { canRecord: false, isRecording: false, isDoneRecording: true, durationMillis: 1200 },
    ]);
    expect(source.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(source.listeners).toBe(0);

    // Nothing after the last report, however long; the file is still named.
    await advance(3000);
    expect(reports).toHaveLength(count + 1);
    expect(recorder.getURI()).toBe('file:///cache/rec.m4a');
    expect(await recorder.getStatus()).toMatchObject({
      isDoneRecording: true,
      durationMillis: 1200,
    });
    await recorder.stopAndUnload();
    expect(source.calls.filter((call) => call === 'stop')).toHaveLength(1);
    await expect(recorder.start()).rejects.toThrow('recorder is stopped');
  });

  it.each<[string, Partial<Reading>, Partial<RecorderStatus>]>([
    ['a level below the scale', { metering: -500 }, { metering: -160 }],
    ['a level above full scale', { metering: 3 }, { metering: 0 }],
    ['no level', { metering: null }, { metering: undefined }],
    ['a broken level', { metering: Number.NaN }, { metering: undefined }],
    ['a fractional time', { durationMillis: 1234.6 }, { durationMillis: 1235 }],
    ['a negative time', { durationMillis: -5 }, { durationMillis: 0 }],
    ['a broken time', { durationMillis: Number.NaN }, { durationMillis: 0 }],
    ['a non-boolean flag', { isRecording: 1 as never }, { isRecording: false }],
  ])('turns %s into a report in range', async (_case, reading, expected) => {
    const { source, recorder } = setUp();
    // Bound before `source.read` is replaced, because the replacement calls the original, which
    // needs its `this`.
    const read = source.read.bind(source);
    source.read = () => ({ ...read(), ...reading });
    await recorder.prepare();
    const status = await recorder.getStatus();
    const normal = {
      canRecord: true,
      isRecording: false,
      isDoneRecording: false,
      durationMillis: 0,
    };
    const wanted = { ...normal, metering: -30, ...expected };
    // `toEqual` treats a missing key and one set to undefined alike, so the key itself is checked
    // separately.
    expect(status).toEqual(wanted);
    // No level is an absent field, never undefined or NaN handed on.
    expect(Object.keys(status).includes('metering')).toBe(wanted.metering !== undefined);
  });

  it('a recorder that ends by itself sends the done report with the time it had, and is released', async () => {
    const { source, reports, recorder } = setUp();
    await recorder.prepare();
    await recorder.start();
    await advance(600);
    source.finishByItself();
    // `canRecord: false` can't be copied from the source, which still counts as prepared after
    // ending by itself.
    expect(reports.at(-1)).toEqual({
      canRecord: false,
      isRecording: false,
      isDoneRecording: true,
      durationMillis: 600,
    });
    expect(source.released).toBe(true);
    const count = reports.length;
    await advance(1000);
    expect(reports).toHaveLength(count);
    await expect(recorder.pause()).rejects.toThrow('recorder is stopped');
    // The stop that follows is harmless: the native object is gone already.
    await recorder.stopAndUnload();
    expect(source.calls.filter((call) => call === 'release')).toHaveLength(1);
  });

  it('a failing stop still ends the recorder: done report, released, no more polling', async () => {
    const { source, reports, recorder } = setUp();
    await recorder.prepare();
    await recorder.start();
    await advance(300);
    source.fail.add('stop');
    await expect(recorder.stopAndUnload()).rejects.toThrow('stop failed');
    // The source still believes it is recording here, so the done flag has to come from the
    // recorder itself.
    expect(reports.at(-1)).toMatchObject({ isDoneRecording: true, durationMillis: 300 });
    expect(source.released).toBe(true);
    const count = reports.length;
    await advance(1000);
    expect(reports).toHaveLength(count);
  });

  it.each([
    ['prepare', (recorder: ReturnType<typeof setUp>['recorder']) => recorder.prepare()],
    ['record', (recorder: ReturnType<typeof setUp>['recorder']) => recorder.start()],
  ] as const)('a failing %s rejects instead of throwing', async (step, run) => {
    const { source, reports, recorder } = setUp();
    if (step === 'record') await recorder.prepare();
    source.fail.add(step);
    let thrown = false;
    let result: Promise<void> | undefined;
    // Called without `await`, so only a synchronous throw reaches the catch; a rejection stays in
    // `result` for the check below.
    try {
      result = run(recorder);
    } catch {
      thrown = true;
    }
    expect(thrown).toBe(false);
    await expect(result).rejects.toThrow(`${step} failed`);
    await advance(1000);
    // A failed prepare or start must not leave polling running.
    expect(reports).toHaveLength(0);
  });

  it('a reading that fails keeps the last one, and a listener that throws does not stop the polling', async () => {
    const source = new FakeNativeRecorder();
    const reports: RecorderStatus[] = [];
    const recorder = createPolledRecorder(
      source,
      (report) => {
        reports.push(report);
        throw new Error('listener broke');
      },
      300,
    );
    await recorder.prepare();
    await recorder.start();
    await advance(300);
    source.fail.add('read');
    await advance(300);
    // The reading at 600 ms fails, so the one from 300 ms is sent again.
    expect(reports.map((report) => report.durationMillis)).toEqual([0, 300, 300]);
    source.fail.delete('read');
    await advance(300);
    // The source's clock ran on through the failure, so the next good reading jumps from 300 to
    // 900.
    expect(reports.at(-1)).toMatchObject({ isRecording: true, durationMillis: 900 });
    await recorder.stopAndUnload();
  });
});
