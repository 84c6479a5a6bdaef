/*
 * Runs the browser recorder against in-memory files, a fake MediaRecorder and fake timers, from
 * prepare to stop and through the failures between. A test pushes chunks by hand through the
 * fake's listeners; the recorder passes them to its sink, and the test then compares the file's
 * text, the status reports and what was let go. File names and recorded time both come from the
 * one fake clock, so they can be stated exactly. A stop that waits for an event or a timeout needs
 * that clock advanced before its promise is awaited, or the test would hang.
 */
import { expectDefined } from '@/testing/defined';
import { advance } from '@/testing/settle';

import { MemoryFiles } from '../files/fake';
import type { RecorderOptions, RecorderStatus } from '.';
import { createWebRecorderFacility, type WebRecorderDeps } from './webRecorder';

/**
 * The fake clock starts here, so the first recording is named after this number and each further
 * attempt in the same millisecond adds 1.
 */
const START = 1_700_000_000_000;
const OPTIONS = {
  isMeteringEnabled: false,
  web: { mimeType: 'audio/webm', bitsPerSecond: 128000 },
} as RecorderOptions;

type Listener = (event: unknown) => void;

/** MediaRecorder as far as the recorder uses it; the test hands out the chunks. */
class FakeMediaRecorder {
  state: RecordingState = 'inactive';
  readonly mimeType = 'audio/webm;codecs=opus';
  readonly calls: string[] = [];
  /** What the next requestData or stop delivers. */
  pending = '';
  private readonly listeners = new Map<string, Listener[]>();

  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  private dispatch(type: string, event: unknown = {}) {
    this.listeners.get(type)?.forEach((listener) => listener(event));
  }

  chunk(text: string) {
    this.dispatch('dataavailable', { data: new Blob([text]) });
  }

  /**
   * Delivers the pending text once; clearing it keeps a later stop from writing the same chunk
   * again.
   */
  private flush() {
    if (this.pending) this.chunk(this.pending);
    this.pending = '';
  }

  start() {
    this.calls.push('start');
    this.state = 'recording';
  }
  pause() {
    this.calls.push('pause');
    this.state = 'paused';
  }
  resume() {
    this.calls.push('resume');
    this.state = 'recording';
  }
  requestData() {
    this.calls.push('requestData');
    this.flush();
  }
  /**
   * Keeps the browser's order: the last chunk comes first, the stop event later. The event waits
   * for a timer, so a stop does not resolve until the test advances the clock.
   */
  stop() {
    this.calls.push('stop');
    this.flush();
    this.state = 'inactive';
    setTimeout(() => this.dispatch('stop'), 0);
  }
}

/**
 * Builds a recorder whose dependencies all succeed; a test replaces single ones through overrides
 * or changes the returned fakes afterwards. The locks live in a plain set, so an empty `held`
 * shows that the name was released.
 */
function setUp(overrides: Partial<WebRecorderDeps> = {}, options = OPTIONS) {
  const files = new MemoryFiles();
  const track = { readyState: 'live', stopped: false, stop: () => (track.stopped = true) };
  const tracks = [track];
  const stream = { getTracks: () => tracks } as unknown as MediaStream;
  const made: FakeMediaRecorder[] = [];
  const held = new Set<string>();
  /** Names another tab holds. */
  const elsewhere = new Set<string>();
  const facility = createWebRecorderFacility({
    getUserMedia: async () => stream,
    createMediaRecorder: () => {
      const media = new FakeMediaRecorder();
      made.push(media);
      return media as unknown as MediaRecorder;
    },
    isTypeSupported: () => true,
    // Without a context there is no analyser, so tests that don't care about the level need no
    // audio fake.
    createAudioContext: () => null,
    files,
    lockFile: async (name) => {
      if (held.has(name) || elsewhere.has(name)) return null;
      held.add(name);
      return () => held.delete(name);
    },
    isFileLocked: async (name) => held.has(name) || elsewhere.has(name),
    now: () => Date.now(),
    wallClock: () => Date.now(),
    ...overrides,
  });
  const reports: RecorderStatus[] = [];
  const recorder = facility.createRecorder(options, (report) => reports.push(report), 300);
  // A function, because the MediaRecorder is made during prepare and does not exist yet when setUp
  // returns.
  const media = () => expectDefined(made[0], 'a MediaRecorder');
  return { files, facility, recorder, reports, media, track, tracks, held, elsewhere };
}
const text = (files: MemoryFiles, uri: string | null) => files.text(uri ?? '') ?? '';

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the browser recorder', () => {
  it('writes every chunk into recordings/ as it comes, in order, however slow the disk', async () => {
    const { files, facility, recorder, media, held } = setUp();
    await recorder.prepare();
    const uri = recorder.getURI();
    expect(uri).toBe(`file:///documents/recordings/${START}.weba`);
    expect(held).toEqual(new Set([`${START}.weba`]));
    await recorder.start();

    // A slow disk: nothing lands until the gate opens, while four chunks arrive.
    let open: () => void = () => undefined;
    let gate = new Promise<void>((resolve) => (open = resolve));
    // Reads the variable at each append, so the resolved promise assigned below lets the later
    // chunks through at once.
    files.appendGate = () => gate;
    for (const chunk of ['A', 'B', 'C', 'D']) {
      await advance(1000);
      media().chunk(chunk);
    }
    expect(text(files, uri)).toBe('');
    open();
    gate = Promise.resolve();
    await advance(0);
    // On the disk while the recording runs, not only at its end.
    expect(text(files, uri)).toBe('ABCD');
    // The page's own set of live names answers this, before the lock is asked.
    expect(await facility.isFileInUse(uri!)).toBe(true);

    await advance(500);
    media().pending = 'P';
    await recorder.pause();
    await advance(0);
    // Were the pause to come before requestData, 'P' could reach the file only after the resume.
    expect(media().calls).toEqual(['start', 'requestData', 'pause']);
    expect(text(files, uri)).toBe('ABCDP');

    await recorder.start();
    await advance(700);
    media().pending = 'Z';
    const stopped = recorder.stopAndUnload();
    await advance(0);
    await stopped;
    expect(text(files, uri)).toBe('ABCDPZ');
    // Four chunks at 1000 ms, 500 before the pause and 700 after it make 5200.
    expect(await recorder.getStatus()).toMatchObject({
      isDoneRecording: true,
      durationMillis: 5200,
    });
    expect(await facility.isFileInUse(uri!)).toBe(false);
    expect(held.size).toBe(0);
  });

  it('stops at a full disk, tells the listener, and keeps the file and time written before', async () => {
    const { files, recorder, reports, media, track } = setUp();
    await recorder.prepare();
    const uri = recorder.getURI();
    await recorder.start();
    await advance(1000);
    media().chunk('0123456789');
    await advance(1000);
    media().chunk('abcdefghij');
    await advance(0);
    // The first two chunks fill 20 bytes; the third would make 30, so its append fails.
    files.quotaBytes = 25;
    await advance(1000);
    media().chunk('klmnopqrst');
    await advance(0);

    const failed = reports.at(-1)!;
    // The clock has run for 3000 ms, but the report counts only up to the second chunk, the last
    // one in the file.
    expect(failed).toMatchObject({
      canRecord: false,
      isRecording: false,
      isDoneRecording: false,
      durationMillis: 2000,
    });
    expect(failed.writeError).toMatch(/^QuotaExceededError/);
    expect(media().state).toBe('inactive');
    expect(track.stopped).toBe(true);
    await expect(recorder.start()).rejects.toThrow(/QuotaExceededError/);
    // Later chunks would leave a hole in the file: they are not written even when they fit.
    files.quotaBytes = Infinity;
    media().chunk('u');
    await advance(0);
    expect(text(files, uri)).toBe('0123456789abcdefghij');

    // The failure has already made the MediaRecorder inactive, so this stop waits for no event and
    // needs no timer advanced.
    await recorder.stopAndUnload();
    expect(reports.at(-1)).toMatchObject({ isDoneRecording: true, durationMillis: 2000 });
    expect(text(files, uri)).toBe('0123456789abcdefghij');
  });

  it('a chunk after a stop that timed out leaves the let-go file and the report alone', async () => {
    const { files, recorder, reports, media } = setUp();
    await recorder.prepare();
    const uri = recorder.getURI();
    await recorder.start();
    await advance(1500);
    media().chunk('A');
    // A loaded machine: the stop event (and the last chunk before it) come after the timeout.
    media().stop = () => undefined;
    const stopped = recorder.stopAndUnload();
    // As long as the recorder's own stop timeout, which is the only thing that can end this stop.
    await advance(5000);
    await stopped;
    await files.delete(uri!);
    media().chunk('late');
    await advance(0);
    expect(files.exists(uri!)).toBe(false);
    // The clock halts as the stop begins, so the five seconds of waiting are not counted.
    expect(reports.at(-1)).toMatchObject({ isDoneRecording: true, durationMillis: 1500 });
    expect(await recorder.getStatus()).not.toHaveProperty('writeError');
  });

  it('takes neither a name another tab holds nor one a file already has', async () => {
    const { files, recorder, elsewhere } = setUp();
    elsewhere.add(`${START}.weba`);
    files.put(`file:///documents/recordings/${START + 1}.weba`, 'older');
    await recorder.prepare();
    // START is locked and START + 1 exists on the disk, so the third attempt wins.
    expect(recorder.getURI()).toBe(`file:///documents/recordings/${START + 2}.weba`);
    expect(files.text(`file:///documents/recordings/${START + 1}.weba`)).toBe('older');
  });

  it('a file that cannot be opened fails the prepare and lets the microphone and the name go', async () => {
    const { files, recorder, track, held } = setUp();
    // The opening comes after the stream is granted and the name is locked, so both must be given
    // back on this path.
    files.failWrite = true;
    await expect(recorder.prepare()).rejects.toThrow(/write failed/);
    expect(track.stopped).toBe(true);
    expect(held.size).toBe(0);
  });
});

/** Web Audio as far as the meter uses it: the analyser hands out a sine of the given peak. */
function fakeAudio() {
  const meter = { peak: 0.5, closed: false, resumed: 0 };
  const context = {
    createMediaStreamSource: () => ({ connect: () => undefined, disconnect: () => undefined }),
    createAnalyser: () => ({
      fftSize: 0,
      getFloatTimeDomainData(samples: Float32Array) {
        // One period is 32 samples, so the 2048-sample window holds 64 whole periods and the RMS
        // is exactly the peak divided by √2.
        samples.forEach((_, i) => (samples[i] = meter.peak * Math.sin((i / 16) * Math.PI)));
      },
    }),
    resume: async () => void meter.resumed++,
    close: async () => void (meter.closed = true),
  };
  return { meter, createAudioContext: () => context as unknown as AudioContext };
}

describe('the browser recorder reports', () => {
  it('every interval while recording, with the level while recording and silence while paused', async () => {
    const { meter, createAudioContext } = fakeAudio();
    const { recorder, reports } = setUp({ createAudioContext }, {
      ...OPTIONS,
      isMeteringEnabled: true,
    } as RecorderOptions);
    await recorder.prepare();
    await recorder.start();
    expect(meter.resumed).toBe(1);
    // The start reports at once and the timer adds two more, at 300 and 600.
    await advance(600);
    // A sine of peak 0.5 has an RMS of 0.354: −9.03 dBFS.
    expect(reports.map((r) => [r.isRecording, r.durationMillis, r.metering])).toEqual([
      [true, 0, -9.03],
      [true, 300, -9.03],
      [true, 600, -9.03],
    ]);
    meter.peak = 0;
    await advance(300);
    expect(reports.at(-1)?.metering).toBe(-160);

    // With the signal loud again, −160 below can come only from the pause and not from a quiet
    // input.
    meter.peak = 0.5;
    await recorder.pause();
    await advance(300);
    // The first of the two comes from the pause itself, the second from the timer, which keeps
    // ticking while the recorded time stands at 900.
    expect(reports.slice(-2).map((r) => [r.isRecording, r.durationMillis, r.metering])).toEqual([
      [false, 900, -160],
      [false, 900, -160],
    ]);
    const stopped = recorder.stopAndUnload();
    await advance(0);
    await stopped;
    expect(meter.closed).toBe(true);
    const count = reports.length;
    await advance(1000);
    expect(reports).toHaveLength(count);
  });

  it('no level at all when metering is off', async () => {
    const { createAudioContext } = fakeAudio();
    const { recorder, reports } = setUp({ createAudioContext });
    await recorder.prepare();
    await recorder.start();
    expect(reports[0]).not.toHaveProperty('metering');
  });
});

describe('the browser recorder fails cleanly', () => {
  it('a refused microphone fails the prepare and leaves the recorder to be prepared again', async () => {
    const refusal = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    // Only the first request is refused; the second prepare gets its answer from the value set
    // further down.
    const getUserMedia = jest.fn().mockRejectedValueOnce(refusal);
    const { recorder, held, tracks } = setUp({ getUserMedia });
    await expect(recorder.prepare()).rejects.toThrow('denied');
    expect(recorder.getURI()).toBeNull();
    expect(held.size).toBe(0);

    getUserMedia.mockResolvedValueOnce({ getTracks: () => tracks });
    await recorder.prepare();
    expect(recorder.getURI()).toMatch(/recordings\/\d+\.weba$/);
  });

  it('a MediaRecorder that refuses to start rejects the start, and the stop still lets all go', async () => {
    const { recorder, reports, media, tracks, held, files } = setUp();
    await recorder.prepare();
    media().start = () => {
      throw new Error('NotSupportedError');
    };
    await expect(recorder.start()).rejects.toThrow('NotSupportedError');
    // The throw comes before the clock, the timer and the first report, so the recorder still
    // counts as prepared.
    expect(reports).toHaveLength(0);
    await recorder.stopAndUnload();
    expect(reports).toEqual([
      { canRecord: false, isRecording: false, isDoneRecording: true, durationMillis: 0 },
    ]);
    expect(tracks[0]?.stopped).toBe(true);
    expect(held.size).toBe(0);
    // The file was opened during prepare, so it is there even though nothing was recorded.
    expect(files.exists(recorder.getURI()!)).toBe(true);
  });

  it('a MediaRecorder whose stop throws still finishes the file and the recording', async () => {
    const { files, recorder, reports, media, tracks } = setUp();
    await recorder.prepare();
    await recorder.start();
    await advance(1000);
    media().chunk('A');
    media().stop = () => {
      throw new Error('InvalidStateError');
    };
    // The throw ends the wait at once and cancels the timeout, so this can be awaited without
    // advancing the clock; closing the sink still waits for 'A' to be written.
    await recorder.stopAndUnload();
    expect(files.text(recorder.getURI()!)).toBe('A');
    expect(reports.at(-1)).toMatchObject({ isDoneRecording: true, durationMillis: 1000 });
    expect(tracks[0]?.stopped).toBe(true);
    await expect(recorder.start()).rejects.toThrow(/cannot start while done/);
  });
});
