/*
 * Runs the recording controller against fake recorder, file, service and waveform parts and checks
 * what it stores, logs and leaves behind. Each test builds its own setup, starts a recording or
 * tries to, and moves a fake clock, so that polled recorder reports and timers come at known
 * moments. The fakes keep lists of what was asked of them, and the assertions read those lists
 * beside the store's own fields. A change made on the recorder itself, such as an interruption,
 * reaches the store only with a later report, so the clock has to move before the store is
 * checked.
 */
import { wholeFrameMillis } from '@/platform/recorder/fake';
import { audioTypeOf } from '@/records/local/recordingDescription';
import { expectDefined } from '@/testing/defined';
import { advance } from '@/testing/settle';
import {
  CLASS,
  setUp,
  START,
  startRecording,
  STUDENT,
} from '@/testing/recording/controllerHarness';

import { RECORDING_AUDIO_MODE, RECORDING_OPTIONS, STOPPED_AUDIO_MODE } from './recordingOptions';

beforeEach(() => {
  // The clock starts at a fixed instant, so a time stamped into an entry can be worked out exactly
  // from START and the milliseconds advanced.
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('RecordScreenStore', () => {
  it.each(['ios', 'android'] as const)(
    'on %s records, pauses, resumes and saves a local entry for the class',
    async (platform) => {
      const setup = setUp(platform);
      const { store, recorder, files, added, service, deps, waveform } = setup;
      await store.init();
      expect(store.canShowRecord).toBe(true);
      const made = await startRecording(setup);

      expect(deps.player.unload).toHaveBeenCalled();
      expect(made.options).toEqual(RECORDING_OPTIONS);
      // Reports are polled at this interval, which is why later tests advance 300 ms to let
      // exactly one more report come in.
      expect(made.intervalMs).toBe(300);
      expect(recorder.audioModes).toEqual([RECORDING_AUDIO_MODE]);
      expect(store.isRecording).toBe(true);
      expect(store.isInRecordingProcess).toBe(true);
      // The controller calls startForegroundService on both platforms; that nothing runs on iOS is
      // decided inside the service.
      expect(service.running).toBe(platform === 'android');
      // The first call comes from store.init, the timer calls from the reaction on isRecording
      // that init sets up.
      expect(waveform.calls).toEqual(['init', 'clear', 'start']);

      await advance(3000);
      await store.onPauseRecording();
      expect(store.isRecording).toBe(false);
      await advance(1000);
      await store.onResumeRecording();
      expect(store.isRecording).toBe(true);
      await advance(2000);
      // 3000 ms before the pause and 2000 ms after it make 5000 ms; the paused second does not
      // count. The bound is lower because the stored status is only as fresh as the last polled
      // report.
      expect(store.recordingStatus?.durationMillis).toBeGreaterThanOrEqual(4800);
      expect(waveform.meterings.at(-1)).toBe(-30);

      await store.onSaveRecording();
      // Moves no time but lets pending promises run, so that the recorder's last report can reach
      // onRecordingStopped.
      await advance(0);
      expect(added).toHaveLength(1);
      const entry = expectDefined(added[0], 'the added entry');
      // The moment of saving by the wall clock: 3000 + 1000 + 2000 ms. The pause counts here,
      // unlike in the duration below, which is taken from 5000 ms.
      const createTime = START + 6000;
      expect(entry).toEqual({
        id: String(createTime),
        classInfo: CLASS,
        unionStudentId: '',
        unionClassId: 'c0101',
        uploadStatus: 'initial',
        status: 'NORMAL',
        // The whole frames in the file: what a player will play.
        duration: wholeFrameMillis(5000),
        file: {
          url: `${files.documentDirectory}recordings/recording-1__1001_2101.m4a`,
          createTime,
        },
      });
      expect(files.exists(entry.file.url)).toBe(true);
      // Only the finished .m4a may remain; the .aac the recorder wrote must be gone, or one
      // recording would lie on the disk twice.
      expect(files.fileUris.filter((uri) => uri.endsWith('.aac'))).toEqual([]);
      expect(deps.navigateToMy).toHaveBeenCalledTimes(1);
      // Idle again once the recorder's last report has come.
      expect(made.isDone).toBe(true);
      expect(store.recordingInstance).toBeNull();
      expect(store.recordingStatus).toBeNull();
      expect(store.isRecording).toBe(false);
      expect(recorder.audioModes.at(-1)).toEqual(STOPPED_AUDIO_MODE);
      expect(service.running).toBe(false);
      // Stopping does not clear the target, so another recording for the same class can start;
      // destroy is what forgets it.
      expect(store.relatedStudent).toEqual({ classInfo: CLASS });
    },
  );

  it('refuses 1000 ms with a toast and saves 1001 ms; a student entry has no class ids', async () => {
    const setup = setUp();
    await startRecording(setup, { studentInfo: STUDENT });
    // Exactly 1000 ms is still too short, so the limit itself is refused and the next millisecond
    // is the first that saves.
    await advance(1000);
    await setup.store.onSaveRecording();
    expect(setup.deps.toast.show).toHaveBeenCalledWith({ title: '录音时间过短' });
    expect(setup.added).toHaveLength(0);
    // A refused save returns before anything is stopped, so the same recording runs on and can be
    // saved one millisecond later.
    expect(setup.store.isRecording).toBe(true);

    await advance(1);
    await setup.store.onSaveRecording();
    expect(setup.added[0]).toMatchObject({
      studentInfo: STUDENT,
      unionStudentId: 's7',
      unionClassId: '',
      duration: wholeFrameMillis(1001),
    });
    // toMatchObject ignores extra keys, so the absence of classInfo needs its own check.
    expect(setup.added[0]).not.toHaveProperty('classInfo');
    expect(setup.deps.toast.show).toHaveBeenCalledTimes(1);
  });

  it('on Android keeps only the first not-recording report while paused', async () => {
    const setup = setUp('android');
    const made = await startRecording(setup);
    await advance(2000);
    await setup.store.onPauseRecording();
    const paused = setup.store.recordingStatus;
    // Length and level differ from the stored status, so the equality check lets this report
    // through and only the Android rule for repeated pauses can drop it.
    const later = { ...made.reports.at(-1)!, durationMillis: 2600, metering: -50 };
    await setup.store.onRecordingStatusUpdate(later);
    expect(setup.store.recordingStatus).toEqual(paused);

    // iOS takes every changed report.
    const ios = setUp('ios');
    await startRecording(ios);
    await advance(2000);
    await ios.store.onPauseRecording();
    await ios.store.onRecordingStatusUpdate({ ...later });
    expect(ios.store.recordingStatus?.durationMillis).toBe(2600);
  });

  it('on iOS an interruption after the first second saves what was recorded and stays', async () => {
    const early = setUp('ios');
    const first = await startRecording(early);
    // Half a second in, saving on interruption is not armed yet, so the system's pause is shown
    // but onInterruptRecording is not called.
    await advance(500);
    first.interrupt();
    // One polling interval, so that the report of the pause has really arrived; without it the two
    // checks below would pass before the store had noticed anything.
    await advance(300);
    expect(early.added).toHaveLength(0);
    expect(early.logs).not.toContain('onInterruptRecording');

    const setup = setUp('ios');
    const made = await startRecording(setup);
    await advance(2400);
    made.interrupt();
    // The system's pause shows in the next polled report, a moment later.
    await advance(300);
    expect(setup.logs).toContain('onInterruptRecording');
    expect(setup.added).toHaveLength(1);
    // The length at the interruption, without the 300 ms that passed until the report came.
    expect(setup.added[0]?.duration).toBe(wholeFrameMillis(2400));
    expect(setup.added[0]?.file.url).toMatch(/\/recordings\/recording-1__1001_2101\.m4a$/);
    expect(setup.files.exists(setup.added[0]!.file.url)).toBe(true);
    // The interruption calls the saver directly and bypasses onSaveRecording, which is where the
    // navigation happens.
    expect(setup.deps.navigateToMy).not.toHaveBeenCalled();
    expect(made.isDone).toBe(true);
    expect(setup.store.isRecording).toBe(false);
    expect(setup.store.recordingInstance).toBeNull();
    expect(setup.store.isInRecordingProcess).toBe(false);
    expect(setup.service.running).toBe(false);

    // The next recording starts as usual.
    await advance(1000);
    // A start returns at once while a recorder is still held, so this works only because the stop
    // has cleared recordingInstance.
    const next = await startRecording(setup);
    expect(next).not.toBe(made);
    expect(setup.store.isRecording).toBe(true);
  });

  // The two rows escape the save on interruption for different reasons: on iOS 500 ms is before it
  // is armed, while Android never takes that path, even at 2400 ms.
  it.each([
    ['ios', 'in the first second', 500],
    ['android', 'at any time', 2400],
  ] as const)(
    'on %s a recorder paused by the system %s shows paused, and resume, pause and save work',
    async (platform, _when, after) => {
      const setup = setUp(platform);
      const made = await startRecording(setup);
      await advance(after);
      made.interrupt();
      await advance(300);
      expect(setup.added).toHaveLength(0);
      expect(setup.store.isRecording).toBe(false);
      // This rests on the stored status and not on isRecording, so a paused recording still counts
      // as under way.
      expect(setup.store.isInRecordingProcess).toBe(true);

      expect(await setup.store.onResumeRecording()).toBe(true);
      expect(made.phase).toBe('recording');
      await advance(1500);
      await setup.store.onPauseRecording();
      expect(made.phase).toBe('paused');
      // True is also the answer for a recording that is too short or absent, so the check of the
      // added entries below is what proves the save.
      expect(await setup.store.onSaveRecording()).toBe(true);
      await advance(0);
      // The 300 ms spent interrupted are not in the length: the iOS row gives 500 + 1500 = 2000
      // ms, the Android row 2400 + 1500 = 3900 ms.
      expect(setup.added).toEqual([
        expect.objectContaining({ duration: wholeFrameMillis(after + 1500) }),
      ]);
      expect(made.isDone).toBe(true);
    },
  );

  it('a stop press after the system paused the recorder, before any report said so, pauses', async () => {
    const setup = setUp('ios');
    const made = await startRecording(setup);
    await advance(600);
    made.interrupt();
    // No time has passed since the interruption, so the store still believes it is recording and
    // asks an already paused recorder to pause.
    await setup.store.onPauseRecording();
    expect(setup.store.isRecording).toBe(false);
    // Long enough for several polls and to get past the first second, after which a report taken
    // for a system pause would be saved on iOS.
    await advance(1000);
    // Still paused: the clock stands and nothing was saved behind the teacher's back.
    expect(setup.store.recordingStatus?.durationMillis).toBe(600);
    expect(setup.added).toHaveLength(0);
  });

  it('on iOS a recording the teacher paused stays paused when a call ends', async () => {
    const setup = setUp('ios');
    const made = await startRecording(setup);
    await advance(3000);
    await setup.store.onPauseRecording();
    made.interrupt();
    // Both events fall between two polls, so the store never sees the interruption, only a
    // recorder running while the screen says paused.
    made.endInterruption();
    // Seen at the next report, and paused again at once.
    await advance(300);
    expect(made.phase).toBe('paused');
    expect(setup.store.isRecording).toBe(false);
    const held = made.durationMillis;
    // 3000 ms before the teacher's pause, plus at most one polling interval in which the recorder
    // ran unasked.
    expect(held).toBeLessThanOrEqual(3300);
    await advance(5000);
    expect(made.durationMillis).toBe(held);
    expect(setup.added).toHaveLength(0);

    // Resuming and saving are the teacher's, as before.
    expect(await setup.store.onResumeRecording()).toBe(true);
    await advance(1000);
    await setup.store.onPauseRecording();
    expect(await setup.store.onSaveRecording()).toBe(true);
    await advance(0);
    // What was captured in that short unasked run is in the file, so the length builds on the held
    // value and not on 3000 ms.
    expect(setup.added).toEqual([
      expect.objectContaining({ duration: wholeFrameMillis(held + 1000) }),
    ]);
  });

  it('discarding leaves no entry and no file, and ends idle', async () => {
    const setup = setUp();
    const made = await startRecording(setup);
    const uri = made.getURI()!;
    await advance(2000);
    await setup.store.onDeleteRecording();
    await advance(0);
    expect(setup.added).toHaveLength(0);
    expect(setup.files.exists(uri)).toBe(false);
    // Neither the moved file nor its description stays behind.
    expect(setup.files.fileUris).toEqual([]);
    expect(made.isDone).toBe(true);
    expect(setup.store.isInRecordingProcess).toBe(false);
    expect(setup.store.isRecording).toBe(false);
  });

  it('a tab killed half way through a discard leaves no audio for the next start to bring back', async () => {
    const setup = setUp();
    await startRecording(setup);
    await advance(2000);
    // Bound before the spy replaces the method, so that the first delete can still do its real
    // work.
    const remove = setup.files.delete.bind(setup.files);
    let deletes = 0;
    // The first delete lands; the tab dies before any other does.
    jest
      .spyOn(setup.files, 'delete')
      .mockImplementation((uri) => (++deletes === 1 ? remove(uri) : new Promise(() => {})));
    // Not awaited, as the second delete never settles and neither would this call.
    void setup.store.onDeleteRecording();
    await advance(0);
    // A description may be left over, but no audio: the audio has to be the first thing a discard
    // deletes.
    expect(setup.files.fileUris.filter((uri) => audioTypeOf(uri))).toEqual([]);
  });

  it.each([
    ['android', true, [0]],
    ['android', false, [0]],
    ['ios', true, []],
  ] as const)(
    'on %s asks for the notification permission once, before the first recording (granted: %s)',
    async (platform, granted, requests) => {
      const setup = setUp(platform);
      setup.service.notificationAnswer = granted;
      // Each permission request notes how many recorders exist at that moment, so [0] means asked
      // once, before the first recorder was made.
      setup.service.countRecorders = () => setup.recorder.recorders.length;
      await startRecording(setup);
      // Refused, the notification is hidden, but the service still keeps the recording alive.
      expect(setup.service.running).toBe(platform === 'android');
      await setup.store.onDeleteRecording();
      await startRecording(setup);
      expect(setup.recorder.recorders).toHaveLength(2);
      expect(setup.service.permissionRequests).toEqual(requests);
    },
  );

  it('records on when the notification permission cannot be asked for', async () => {
    const setup = setUp('android');
    // The failed question must not reach the catch of onStartRecording, which would clear
    // isRecording and abandon the recording.
    setup.service.fail.add('permission');
    await startRecording(setup);
    expect([setup.store.isRecording, setup.service.running]).toEqual([true, true]);
  });

  it('a second start while the first is under way makes no second recorder', async () => {
    const setup = setUp();
    setup.store.setRelatedStudent({ classInfo: CLASS });
    // The first call sets its starting promise before it awaits anything, so the second finds it
    // and returns.
    await Promise.all([setup.store.onStartRecording(), setup.store.onStartRecording()]);
    // By now the starting promise is cleared, and it is the kept recorder that turns this call
    // away.
    await setup.store.onStartRecording();
    expect(setup.recorder.recorders).toHaveLength(1);
    expect(setup.recorder.permissionRequests).toHaveLength(1);
  });

  it('a pause pressed while the start still waits for the foreground service pauses once it has started', async () => {
    const setup = setUp('android');
    // Replaced once startService is called; calling it then lets the held start go on.
    let serviceUp: () => void = () => undefined;
    jest
      .spyOn(setup.service, 'startService')
      .mockImplementation(() => new Promise<void>((resolve) => (serviceUp = resolve)));
    setup.store.setRelatedStudent({ classInfo: CLASS });
    const starting = setup.store.onStartRecording();
    await advance(0);
    // The recorder reports already: the screen shows "录音中，点击停止".
    expect([setup.store.isInRecordingProcess, setup.store.isRecording]).toEqual([true, true]);

    // Waits on the starting promise, as no recorder is kept yet; without that wait the press would
    // find nothing to pause and be lost.
    const pausing = setup.store.onPauseRecording();
    await advance(600);
    serviceUp();
    await Promise.all([starting, pausing]);
    const made = setup.recorder.lastRecorder!;
    expect(made.calls).toEqual(['prepare', 'start', 'pause']);
    expect(setup.store.isRecording).toBe(false);
    const paused = setup.store.recordingStatus?.durationMillis;
    await advance(3000);
    expect(setup.store.recordingStatus?.durationMillis).toBe(paused);
  });

  it('cancels the interruption timer when the recording ends in its first second', async () => {
    const setup = setUp();
    await startRecording(setup);
    await advance(400);
    await setup.store.onDeleteRecording();
    await advance(2000);
    // A timer left running would write a start time into a store that is already idle.
    expect(setup.store.startRecordTime).toBe(0);
  });

  it('a start that fails after the recorder started releases the microphone and the notification', async () => {
    const setup = setUp('android');
    // Fails the foreground service, which starts after the recorder but before the store keeps it.
    // stopRecording would find nothing to stop, so the start has to release the recorder itself.
    setup.service.fail.add('channel');
    setup.store.setRelatedStudent({ classInfo: CLASS });
    await setup.store.onStartRecording();
    await advance(0);
    const made = setup.recorder.lastRecorder!;
    expect(setup.logs).toContain('开始录音失败');
    expect(made.calls).toEqual(['prepare', 'start', 'stop']);
    expect(made.isDone).toBe(true);
    expect(setup.store.isRecording).toBe(false);
    expect(setup.store.recordingInstance).toBeNull();
    expect(setup.store.recordingStatus).toBeNull();
    expect(setup.recorder.audioModes.at(-1)).toEqual(STOPPED_AUDIO_MODE);
    expect(setup.files.fileUris).toEqual([]);
  });

  it('without the permission shows the way to the settings and records nothing', async () => {
    const setup = setUp();
    // Before init no permission answer has been read, and that counts as not allowed.
    expect(setup.store.canShowRecord).toBe(false);
    setup.recorder.permission = { status: 'denied', canAskAgain: false };
    await setup.store.init();
    expect(setup.store.recordPermissions).toEqual({ status: 'denied', canAskAgain: false });
    expect(setup.store.canShowRecord).toBe(false);
    // The refusal returns before isRecording is set, so no recorder is made and nothing needs
    // undoing.
    await setup.store.onStartRecording();
    expect(setup.logs).toContain('没有录音权限');
    expect(setup.store.isRecording).toBe(false);
    expect(setup.recorder.recorders).toHaveLength(0);
  });

  // A failed pause never runs the hook that clears the flag, and a failed resume never runs the
  // one that sets it. A failed delete clears it first and sets it again in its catch.
  it.each([
    ['pause', 'onPauseRecording', '暂停录音失败', true],
    ['start', 'onResumeRecording', '继续录音失败', false],
    ['stop', 'onDeleteRecording', '结束录音失败', true],
  ] as const)(
    'a failed recorder %s logs and leaves isRecording as the failure table says',
    async (step, action, label, recordingAfter) => {
      const setup = setUp();
      const made = await startRecording(setup);
      await advance(1500);
      if (action === 'onResumeRecording') await setup.store.onPauseRecording();
      // Added only after the recording has started, so that a failing 'start' hits the resume and
      // not the first start.
      made.fail.add(step);
      await setup.store[action]();
      expect(setup.logs).toContain(label);
      expect(setup.store.isRecording).toBe(recordingAfter);
    },
  );

  it('a save whose file cannot be moved keeps the recording going', async () => {
    const setup = setUp();
    const made = await startRecording(setup);
    await advance(2000);
    // Fails a single move. The recorder must still be running at that point, so the move has to be
    // tried before the recorder is stopped.
    jest.spyOn(setup.files, 'move').mockRejectedValueOnce(new Error('disk full'));
    await setup.store.onSaveRecording();
    expect(setup.logs).toContain('保存录音失败');
    expect(setup.store.isRecording).toBe(true);
    expect(made.isDone).toBe(false);
    expect(setup.added).toHaveLength(0);
  });

  it('destroy stops the recording, forgets the target and stops driving the waveform', async () => {
    const setup = setUp('android');
    await setup.store.init();
    const made = await startRecording(setup);
    await advance(1500);
    await setup.store.onPauseRecording();
    await setup.store.destroy();
    await advance(0);
    // A paused recorder is resumed before it is stopped, as the phone's recorder needs.
    expect(made.calls.slice(-2)).toEqual(['start', 'stop']);
    expect(setup.store.relatedStudent).toBeNull();
    expect(setup.store.isInRecordingProcess).toBe(false);
    expect(setup.waveform.calls).toContain('destroy');
    expect(setup.service.running).toBe(false);
    const before = setup.waveform.calls.length;
    // Sets the flag directly: with the reaction disposed by destroy, the change must no longer
    // reach the waveform.
    setup.store.setIsRecording(true);
    expect(setup.waveform.calls.slice(before)).toEqual([]);
  });

  it('a screen mounted while the last one still stops its recording drives the waveform', async () => {
    const setup = setUp();
    await setup.store.init();
    await startRecording(setup);
    // Not awaited, so the init below installs its own reaction while this call is still stopping
    // the recorder. destroy noted the earlier reaction at its start and disposes only that one.
    const leaving = setup.store.destroy();
    await setup.store.init();
    await leaving;
    // Counted after the old screen has gone, so the 'start' found below can only come from the new
    // screen's recording.
    const before = setup.waveform.calls.length;
    await startRecording(setup);
    expect(setup.waveform.calls.slice(before)).toContain('start');
  });
});
