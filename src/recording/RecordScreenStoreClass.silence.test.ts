/*
 * Checks when the store reports a silent microphone and when it shows the toast about it. Input
 * levels are set on the fake recorder and the fake clock is moved to either side of the limit. Two
 * results are followed separately: isMicrophoneSilent, which comes and goes with the sound, and
 * the toast, which comes once per recording.
 */
import { advance } from '@/testing/settle';

import { RecordScreenStoreClass } from './RecordScreenStoreClass';
import { SILENT_MICROPHONE } from './SilenceWatch';
import { setUp, START, startRecording, type Setup } from '@/testing/recording/controllerHarness';

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Filtered by title, so other toasts of the store do not disturb the counts.
 */
const warnings = (setup: Setup) =>
  setup.deps.toast.show.mock.calls.filter(([options]) => options.title === SILENT_MICROPHONE);

/** A recording whose input reads `level` from its second report on. */
async function recordAt(setup: Setup, level: number) {
  await setup.store.init();
  const made = await startRecording(setup);
  // The recorder exists only once recording has started, so the level cannot be set earlier.
  made.meterings = [level];
  return made;
}

describe('RecordScreenStore: a microphone that hears nothing', () => {
  it('is told once, after 20 s of recorded digital silence, and shown until sound comes back', async () => {
    const setup = setUp();
    const made = await recordAt(setup, -160);
    // 19 s is just short of the 20 s limit and the 2 s that follow make 21 s, leaving a second of
    // slack for the spacing of the reports.
    await advance(19_000);
    expect(setup.store.isMicrophoneSilent).toBe(false);
    expect(warnings(setup)).toHaveLength(0);
    await advance(2_000);
    expect(setup.store.isMicrophoneSilent).toBe(true);
    expect(warnings(setup)).toHaveLength(1);

    made.meterings = [-28];
    // Long enough for a new report to arrive; one with sound is enough to clear the state.
    await advance(600);
    expect(setup.store.isMicrophoneSilent).toBe(false);

    // Silent again for as long: shown again, but the toast came once for this recording.
    made.meterings = [-160];
    await advance(21_000);
    expect(setup.store.isMicrophoneSilent).toBe(true);
    expect(warnings(setup)).toHaveLength(1);
  });

  it('counts recorded time only: a pause neither adds to the silence nor ends it', async () => {
    const setup = setUp();
    await recordAt(setup, -160);
    // 15 s before the pause and 4 s after it make 19 s, still under the limit; 2 s more make 21 s.
    // Had the 60 s pause counted, the warning would come early; had it reset the count, 6 s after
    // it would not be enough.
    await advance(15_000);
    await setup.store.onPauseRecording();
    await advance(60_000);
    expect(setup.store.isMicrophoneSilent).toBe(false);
    await setup.store.onResumeRecording();
    await advance(4_000);
    expect(setup.store.isMicrophoneSilent).toBe(false);
    await advance(2_000);
    expect(setup.store.isMicrophoneSilent).toBe(true);
    expect(warnings(setup)).toHaveLength(1);
  });

  it.each([
    ['a quiet room', -55],
    ['speech', -20],
    ['just above the limit', -69.9],
  ])('is never told for %s', async (_name, level) => {
    const setup = setUp();
    await recordAt(setup, level);
    await advance(60_000);
    expect(setup.store.isMicrophoneSilent).toBe(false);
    expect(warnings(setup)).toHaveLength(0);
  });

  it('is told again in the next recording, and forgotten when a recording ends', async () => {
    const setup = setUp();
    await recordAt(setup, -160);
    await advance(21_000);
    expect(warnings(setup)).toHaveLength(1);
    // Ending the recording clears the state at once, though no sound was heard.
    await setup.store.onDeleteRecording();
    await advance(0);
    expect(setup.store.isMicrophoneSilent).toBe(false);

    const next = await startRecording(setup);
    // The level belongs to one recorder, so the new one has to be made silent again.
    next.meterings = [-160];
    await advance(21_000);
    expect(setup.store.isMicrophoneSilent).toBe(true);
    expect(warnings(setup)).toHaveLength(2);
  });

  it('follows the build setting for how long the silence must last', async () => {
    const setup = setUp();
    // A second store on the harness's dependencies, differing in the limit alone: 3 s stays quiet
    // and 5 s is reported.
    const store = new RecordScreenStoreClass({ ...setup.deps, silentMicrophoneMs: 4000 });
    await store.init();
    // A start without a target does not go ahead, so one is set by hand here.
    store.setRelatedStudent({ classInfo: { id: 1, classId: 'c1', className: '一年级1班' } });
    await store.onStartRecording();
    await advance(0);
    const made = setup.recorder.lastRecorder;
    // Fails with a clear message and narrows the type for the lines below.
    if (!made) throw new Error('no recorder was made');
    made.meterings = [-160];
    await advance(3_000);
    expect(store.isMicrophoneSilent).toBe(false);
    await advance(2_000);
    expect(store.isMicrophoneSilent).toBe(true);
  });
});
