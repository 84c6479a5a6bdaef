/*
 * Checks how free space affects a recording: before the start, at the repeated checks while it
 * runs, and when the space is gone. The fake disk's quotaBytes sets what is free, and the titles
 * of the toasts tell which outcome was reached. There are three: a warning that lets the recording
 * go on, a stop that keeps what was recorded, and a start that is refused.
 */
import type { PlatformName } from '@/platform/device';
import { wholeFrameMillis } from '@/platform/recorder/fake';
import { advance } from '@/testing/settle';

import { LOW_SPACE, NO_SPACE } from './SpaceWatch';
import { CLASS, setUp, START, startRecording } from '@/testing/recording/controllerHarness';

/**
 * Binary megabytes, as quotaBytes is given in bytes.
 */
const MB = 1024 * 1024;
const MINUTE = 60_000;
/**
 * The same words are expected whether the recorder fails to write or the store stops it for lack
 * of space.
 */
const WRITE_FAILED = '录音写入失败，请保存已录制的部分';

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

/** The titles of the toasts shown so far. */
const toasts = (setup: ReturnType<typeof setUp>) =>
  setup.deps.toast.show.mock.calls.map(([options]) => (options as { title: string }).title);

describe('free space while recording', () => {
  // A lesson of 45 minutes takes about 22 MB of the phone's AAC at 64 kbit/s and 43 MB of the
  // browser's Opus at 128 kbit/s; the warning keeps a margin above that.
  it.each([
    ['ios', 40, false],
    ['android', 40, false],
    ['android', 30, true],
    ['web', 70, false],
    ['web', 50, true],
  ] as const)('on %s with %s MB free warns before the start: %s', async (platform, free, warns) => {
    const setup = setUp(platform as PlatformName);
    // Set before the start, since the first look at the free space belongs to the start. The same
    // amount can be enough on one platform and not on another, as the bit rates differ.
    setup.files.quotaBytes = free * MB;
    await startRecording(setup);
    expect(setup.store.isRecording).toBe(true);
    expect(toasts(setup)).toEqual(warns ? [LOW_SPACE] : []);
  });

  it('warns once per recording, and not where the free space cannot be told', async () => {
    // No quotaBytes is set here, so the free space is unknown; that must not be taken for a full
    // disk.
    const unknown = setUp('android');
    await startRecording(unknown);
    await advance(3 * MINUTE);
    expect(toasts(unknown)).toEqual([]);

    const setup = setUp('android');
    setup.files.quotaBytes = 30 * MB;
    await startRecording(setup);
    // Several checks fall into these 5 minutes with the space still low, yet one toast is
    // expected.
    await advance(5 * MINUTE);
    expect(toasts(setup)).toEqual([LOW_SPACE]);
    await setup.store.onPauseRecording();
    await setup.store.onSaveRecording();
    await advance(0);

    // The next recording is warned again.
    await startRecording(setup);
    // The list covers both recordings, so the second entry is the new recording's own warning.
    expect(toasts(setup)).toEqual([LOW_SPACE, LOW_SPACE]);
  });

  it('looks again about once a minute and warns when the rest of the lesson will not fit', async () => {
    const setup = setUp('ios');
    setup.files.quotaBytes = 40 * MB;
    await startRecording(setup);
    // 40 MB was enough at the start and stays enough, as the part of the lesson still to come gets
    // shorter.
    await advance(20 * MINUTE);
    expect(toasts(setup)).toEqual([]);
    // Something else fills the phone: 25 minutes to go need about 15 MB and a reserve.
    setup.files.quotaBytes = 20 * MB;
    // One minute is enough for the next check to notice the change.
    await advance(MINUTE);
    expect(toasts(setup)).toEqual([LOW_SPACE]);
    expect(setup.store.isRecording).toBe(true);
  });

  it('stops a recording when the space runs out, and keeps what was recorded to be saved', async () => {
    const setup = setUp('android');
    setup.files.quotaBytes = 40 * MB;
    const made = await startRecording(setup);
    await advance(30 * MINUTE);
    // Below what a recording may go on with: the store skips the low space warning and stops at
    // the next check.
    setup.files.quotaBytes = 4 * MB;
    await advance(MINUTE);
    expect(toasts(setup)).toEqual([WRITE_FAILED]);
    // The recorder itself is finished, not paused, which is why the resume below is refused.
    expect(made.isDone).toBe(true);
    expect(setup.store.isRecording).toBe(false);
    expect(setup.store.isHalted).toBe(true);
    const stoppedAt = setup.store.durationMillis;
    expect(stoppedAt).toBeGreaterThan(30 * MINUTE);
    // The stop comes within the minute after the space ran out, so the length lies between 30 and
    // 31 minutes.
    expect(stoppedAt).toBeLessThanOrEqual(31 * MINUTE);
    // Nothing more can be recorded into it, and nothing new starts over it.
    expect(await setup.store.onResumeRecording()).toBe(false);
    await setup.store.onStartRecording();
    expect(setup.recorder.recorders).toHaveLength(1);

    expect(await setup.store.onSaveRecording()).toBe(true);
    expect(setup.added).toEqual([
      expect.objectContaining({ classInfo: CLASS, duration: wholeFrameMillis(stoppedAt) }),
    ]);
    // The listed file must really be there: the save works although the space is short.
    expect(setup.files.exists(setup.added[0]!.file.url)).toBe(true);
    expect(setup.store.isInRecordingProcess).toBe(false);
  });

  it('a browser recording that a full disk has stopped already is told so once', async () => {
    const setup = setUp('web');
    setup.files.quotaBytes = 100 * MB;
    const made = await startRecording(setup);
    await advance(10 * MINUTE);
    // The browser's recorder stops first, with 10 minutes less 500 ms written, which is 599,500
    // ms.
    made.failWriting(10 * MINUTE - 500);
    setup.files.quotaBytes = 1 * MB;
    // Three minutes of further checks would find 1 MB free; the recording is halted already, so no
    // second toast may come.
    await advance(3 * MINUTE);
    expect(toasts(setup)).toEqual([WRITE_FAILED]);
    expect(await setup.store.onSaveRecording()).toBe(true);
    // The exact length, without rounding to whole frames as in the Android test above.
    expect(setup.added).toEqual([expect.objectContaining({ duration: 10 * MINUTE - 500 })]);
  });

  it('starts nothing when the space has run out already', async () => {
    const setup = setUp('ios');
    setup.files.quotaBytes = 3 * MB;
    setup.store.setRelatedStudent({ classInfo: CLASS });
    await setup.store.onStartRecording();
    await advance(0);
    // A message of its own: nothing was recorded, so there is no part to save.
    expect(toasts(setup)).toEqual([NO_SPACE]);
    expect(setup.recorder.recorders).toHaveLength(0);
    expect(setup.store.isRecording).toBe(false);
    // The refused start leaves the store as it was, ready for another try.
    expect(setup.store.isInRecordingProcess).toBe(false);
  });
});
