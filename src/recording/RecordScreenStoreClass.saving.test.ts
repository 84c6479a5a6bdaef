/*
 * Checks what becomes of a recording's audio file, description and list entry from its start to
 * the save. The tests drive the store through the shared harness under fake timers, then compare
 * the files on the fake disk with the entries that reached the list. The first group follows a
 * normal save and a failed write; the second makes a save fail, overlap with another press or
 * follow an interruption. Throughout, an unstored recording has to stay on the screen and be
 * savable or deletable.
 */
import { FAKE_FRAME_MS, wholeFrameMillis } from '@/platform/recorder/fake';
import { advance } from '@/testing/settle';
import {
  CLASS,
  setUp,
  START,
  startRecording,
  STUDENT,
} from '@/testing/recording/controllerHarness';
import { parseDescription } from '@/records/local/recordingDescription';

const RECORDINGS = 'file:///documents/recordings/';
/** The phone records ADTS; the save turns it into the MPEG-4 file that is listed. */
const ADTS = `${RECORDINGS}recording-1__1001_2101.aac`;
/**
 * Same base name as the ADTS file, so the one description beside them fits both; just the
 * extension changes with the conversion.
 */
const AUDIO = `${RECORDINGS}recording-1__1001_2101.m4a`;
/**
 * Matches either form, so a count of audio files holds whether or not the conversion has run, and
 * leaves the .json descriptions out.
 */
const isAudio = (uri: string) => uri.endsWith('.aac') || uri.endsWith('.m4a');
const DESCRIPTION = `${RECORDINGS}recording-1__1001_2101.json`;

beforeEach(() => {
  // The clock starts at START, which lets createTime and updateTime be compared exactly.
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the recording on the disk', () => {
  it('lies in recordings/ from its start, described beside it, up to date, and finished at the save', async () => {
    const setup = setUp('android');
    const { files } = setup;
    await startRecording(setup, { studentInfo: STUDENT });
    // A kill from here on leaves the file where the next start looks; until then it is ours.
    expect(files.fileUris).toEqual([ADTS, DESCRIPTION]);
    // While held, the file belongs to the store; the last check of this test shows it given up
    // once the save is done.
    expect(setup.store.holdsFile(ADTS)).toBe(true);
    expect(JSON.parse(files.text(DESCRIPTION)!)).toEqual({
      version: 1,
      type: 'audio/aac',
      target: { studentInfo: STUDENT },
      r_id: '2101',
      duration: 0,
      createTime: START,
      updateTime: START,
      state: 'recording',
    });

    // The description is rewritten while recording runs. The bounds of 2000 for 3000 ms passed
    // leave room for the time since the last rewrite.
    await advance(3000);
    const running = parseDescription(files.text(DESCRIPTION));
    expect(running.duration).toBeGreaterThanOrEqual(2000);
    expect(running.updateTime! - START).toBeGreaterThanOrEqual(2000);
    // 3000 + 400 gives 3400 ms. The description must then say exactly 3400, so the pause writes
    // the length itself and does not leave the last periodic value standing.
    await advance(400);
    await setup.store.onPauseRecording();
    await advance(0);
    expect(parseDescription(files.text(DESCRIPTION)).duration).toBe(3400);

    expect(await setup.store.onSaveRecording()).toBe(true);
    await advance(0);
    expect(setup.added).toHaveLength(1);
    // The listed length is counted in whole audio frames of the converted file, so it can differ
    // from the 3400 ms the pause wrote.
    expect(setup.added[0]).toMatchObject({
      file: { url: AUDIO },
      duration: wholeFrameMillis(3400),
    });
    // The .aac is gone and the .m4a, created later, comes after the description. A leftover .aac
    // would be a second copy of the same recording.
    expect(files.fileUris).toEqual([DESCRIPTION, AUDIO]);
    expect(parseDescription(files.text(DESCRIPTION))).toMatchObject({
      state: 'saved',
      duration: wholeFrameMillis(3400),
      target: { studentInfo: STUDENT },
    });
    expect(setup.store.holdsFile(AUDIO)).toBe(false);
  });

  it('a write failure of the file stops the recording, says so, and what was written saves', async () => {
    const setup = setUp('web');
    const made = await startRecording(setup);
    await advance(4000);
    // The clock stands at 4000 ms but just 3000 ms reached the file. The entry saved below has a
    // duration of 3000: what was written counts, not the time that passed.
    made.failWriting(3000);
    await advance(0);
    expect(setup.deps.toast.show).toHaveBeenCalledWith({
      title: '录音写入失败，请保存已录制的部分',
    });
    expect(setup.logs).toContain('录音写入失败');
    expect(setup.store.isRecording).toBe(false);
    expect(setup.store.isHalted).toBe(true);
    // A halted recording differs from a paused one in that resume is refused; saving is still open
    // to it.
    expect(await setup.store.onResumeRecording()).toBe(false);

    expect(await setup.store.onSaveRecording()).toBe(true);
    await advance(0);
    expect(setup.added).toEqual([
      expect.objectContaining({ duration: 3000, file: expect.anything() }),
    ]);
  });
});

// Each case breaks one step of the save and returns a function that mends it, so the same body can
// check the failed press and then the successful one.
describe('a save that cannot store the recording', () => {
  it.each([
    [
      'the file cannot be moved',
      (setup: ReturnType<typeof setUp>) => {
        setup.files.failMove = true;
        return () => (setup.files.failMove = false);
      },
    ],
    [
      'the stored list refuses the entry',
      (setup: ReturnType<typeof setUp>) => {
        setup.list.refuse = true;
        return () => (setup.list.refuse = false);
      },
    ],
    [
      'the stored list fails',
      (setup: ReturnType<typeof setUp>) => {
        // Rejects a single call, so the next press works without mending and the returned function
        // has nothing to do.
        setup.deps.records.addLocalItem.mockRejectedValueOnce(new Error('quota'));
        return () => undefined;
      },
    ],
  ])(
    'when %s keeps everything on the screen, says so, and saves on the next press',
    async (_case, breakIt) => {
      const setup = setUp('ios');
      // Started somewhere the save has to move it from.
      setup.files.failMove = true;
      await startRecording(setup, { classInfo: CLASS });
      // Moves work again before breakIt runs. Reset later, this would undo the first case, which
      // relies on failMove being true during the save.
      setup.files.failMove = false;
      await advance(2500);
      await setup.store.onPauseRecording();
      const mend = breakIt(setup);

      // A failed save resolves to false instead of rejecting, so the caller needs no catch.
      expect(await setup.store.onSaveRecording()).toBe(false);
      await advance(0);
      expect(setup.deps.toast.show).toHaveBeenCalledWith({ title: '保存失败，请重试' });
      expect(setup.logs).toContain('保存录音失败');
      // Leaving for the My tab would hide a recording that is not stored yet; the navigation is
      // expected once, after the second press succeeds.
      expect(setup.deps.navigateToMy).not.toHaveBeenCalled();
      expect(setup.added).toHaveLength(0);
      expect(setup.store).toMatchObject({
        isRecording: false,
        isInRecordingProcess: true,
        relatedStudent: { classInfo: CLASS },
      });
      // The recorder's length, or the whole frames of its file once converted.
      expect(setup.store.durationMillis).toBeGreaterThan(2500 - FAKE_FRAME_MS);
      expect(setup.store.durationMillis).toBeLessThanOrEqual(2500);
      // One audio file, in whichever form the save had reached: the failure neither loses the
      // sound nor leaves a second copy.
      expect(setup.files.fileUris.filter(isAudio)).toHaveLength(1);

      mend();
      expect(await setup.store.onSaveRecording()).toBe(true);
      await advance(0);
      // The retry lists one entry with the length of the whole 2500 ms, whether the first press
      // failed before or after the conversion.
      expect(setup.added).toEqual([
        expect.objectContaining({
          duration: wholeFrameMillis(2500),
          file: expect.objectContaining({ url: AUDIO }),
        }),
      ]);
      expect(setup.files.fileUris.filter(isAudio)).toEqual([AUDIO]);
      expect(setup.deps.navigateToMy).toHaveBeenCalledTimes(1);
      expect(setup.store.isInRecordingProcess).toBe(false);
    },
  );

  it('a second press while the recording is converted stores it once', async () => {
    const setup = setUp('android');
    await startRecording(setup);
    await advance(2000);
    await setup.store.onPauseRecording();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Appending to a file now waits for release(), which holds the save in the middle of the
    // conversion while the second press comes in.
    setup.files.appendGate = () => held;
    const first = setup.store.onSaveRecording();
    await advance(0);
    // Proves the first save has got as far as an entry that is not stored yet; without this the
    // second press might not overlap it.
    expect(setup.store.unsavedEntry).not.toBeNull();
    const second = setup.store.onSaveRecording();
    release();
    // Both presses report success, yet the list below has one entry and the disk one audio file.
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(setup.added).toEqual([
      expect.objectContaining({ file: expect.objectContaining({ url: AUDIO }) }),
    ]);
    expect(setup.files.fileUris.filter(isAudio)).toEqual([AUDIO]);
  });

  it('a delete pressed while the recording is converted leaves what the save lists', async () => {
    const setup = setUp('android');
    await startRecording(setup);
    await advance(2000);
    await setup.store.onPauseRecording();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The same gate as above, this time so that the delete lands inside a running save.
    setup.files.appendGate = () => held;
    const saved = setup.store.onSaveRecording();
    await advance(0);
    const deleted = setup.store.onDeleteRecording();
    release();
    // The save wins: its entry is listed, and the delete must not remove the file that entry
    // points to.
    await Promise.all([saved, deleted]);
    expect(setup.added).toEqual([
      expect.objectContaining({ file: expect.objectContaining({ url: AUDIO }) }),
    ]);
    expect(setup.files.fileUris).toEqual([DESCRIPTION, AUDIO]);
  });

  it('an unstored recording can still be deleted, file and description both', async () => {
    const setup = setUp('android');
    await startRecording(setup);
    await advance(2000);
    await setup.store.onPauseRecording();
    setup.list.refuse = true;
    // The list refuses the entry after the file has been converted, so the store now holds the
    // .m4a, not the .aac it recorded.
    expect(await setup.store.onSaveRecording()).toBe(false);
    await advance(0);
    expect(setup.store.isHalted).toBe(true);
    expect(setup.store.holdsFile(AUDIO)).toBe(true);
    // Nothing new starts over a recording that is still on the screen.
    await setup.store.onStartRecording();
    // Still the one recorder from the first start, so the refused start made none.
    expect(setup.recorder.recorders).toHaveLength(1);

    await setup.store.onDeleteRecording();
    // Neither the .m4a nor its description may stay behind, as no list entry would lead to them.
    expect(setup.files.fileUris).toEqual([]);
    expect(setup.store.isInRecordingProcess).toBe(false);
    expect(setup.added).toHaveLength(0);
  });

  it('on iOS an interruption whose entry cannot be stored stays on the screen to be saved', async () => {
    const setup = setUp('ios');
    const made = await startRecording(setup);
    await advance(2400);
    setup.list.refuse = true;
    // No save is pressed here: the interruption itself ends the recording and tries to store it,
    // and the refused entry brings up the same toast as a failed press.
    made.interrupt();
    await advance(300);
    expect(setup.deps.toast.show).toHaveBeenCalledWith({ title: '保存失败，请重试' });
    expect(setup.store.isRecording).toBe(false);
    expect(setup.store.isHalted).toBe(true);

    setup.list.refuse = false;
    expect(await setup.store.onSaveRecording()).toBe(true);
    // The later press stores the 2400 ms recorded before the interruption; the 300 ms that passed
    // after it add nothing.
    expect(setup.added).toEqual([expect.objectContaining({ duration: wholeFrameMillis(2400) })]);
  });
});
