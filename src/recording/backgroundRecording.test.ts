/*
 * Runs the recording controller against a simulated Android phone to check that a recording
 * outlives the app going to the background. The recorder and the foreground service are the
 * expo-audio ones, both resting on one fake audio module that keeps track of notifications. One
 * test follows a 45-minute lesson from start to save; the other makes the start fail. Time is
 * faked throughout, so the lesson passes at once.
 */
import { createExpoAudioForegroundService } from '@/platform/foregroundService/expoAudioService';
import { createExpoRecorderFacility } from '@/platform/recorder/expoRecorder';
import { wholeFrameMillis } from '@/platform/recorder/fake';
import { FakeExpoAudio } from '@/platform/recorder/fakeExpoAudio';
import { advance } from '@/testing/settle';
import { CLASS, setUp, START } from '@/testing/recording/controllerHarness';

const MINUTE = 60_000;

/** The controller on an Android phone: expo-audio's recorder and its own recording service. */
function onAndroid(notificationsAllowed: boolean) {
  // Filled in by the callback below, so `setUp` has to call it before returning; otherwise `audio`
  // would still be undefined in the result.
  let audio!: FakeExpoAudio;
  const setup = setUp('android', (files) => {
    audio = new FakeExpoAudio(undefined, files);
    const recorder = createExpoRecorderFacility(audio, 'android');
    const service = createExpoAudioForegroundService({
      requestNotificationPermission: async () => ({ granted: notificationsAllowed }),
      // The service asks the very recorder the controller uses, so the two cannot disagree about
      // background recording.
      recordsInBackground: () => recorder.recordsInBackground(),
    });
    return { recorder, service };
  });
  return { ...setup, audio };
}

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

describe('recording in the background on Android', () => {
  it.each([
    ['allowed', true],
    ['refused', false],
  ])(
    'with notifications %s, a whole lesson goes on behind the lock screen under one notification',
    async (_case, allowed) => {
      // Both cases expect the same outcome: refusing the notification permission must not stop the
      // recording.
      const { store, deps, audio, added, logs } = onAndroid(allowed);
      store.setRelatedStudent({ classInfo: CLASS });
      await store.onStartRecording();
      expect(deps.foregroundService.isRunningService).toBe(true);
      expect(audio.notifications.size).toBe(1);

      audio.enterBackground();
      await advance(45 * MINUTE);
      audio.enterForeground();
      expect(store.recordingStatus).toMatchObject({ isRecording: true });
      // The running counter may lag by up to 300 ms, while the saved duration further down has to
      // match exactly.
      expect(store.durationMillis).toBeGreaterThanOrEqual(45 * MINUTE - 300);
      expect(audio.notifications.size).toBe(1);

      await store.onSaveRecording();
      await advance(0);
      expect(added).toHaveLength(1);
      // The whole frames of 45 minutes.
      expect(added[0]!.duration).toBe(wholeFrameMillis(45 * MINUTE));
      expect(audio.notifications.size).toBe(0);
      expect(deps.foregroundService.isRunningService).toBe(false);
      expect(logs).toContain('ForegroundService Started');
      // The message says that starting the recording failed; the controller logs it instead of
      // throwing, as the next test shows.
      expect(logs).not.toContain('开始录音失败');
    },
  );

  it('a manifest without the recording service fails the start and leaves no notification', async () => {
    const setup = setUp('android', (files) => {
      // The empty list takes the place of the default that the other test gets by passing
      // undefined, and it is what makes this start fail.
      const audio = new FakeExpoAudio([], files);
      const recorder = createExpoRecorderFacility(audio, 'android');
      return {
        recorder,
        service: createExpoAudioForegroundService({
          // Permission is granted here, so a refusal cannot be the cause of the failure.
          requestNotificationPermission: async () => ({ granted: true }),
          recordsInBackground: () => recorder.recordsInBackground(),
        }),
      };
    });
    setup.store.setRelatedStudent({ classInfo: CLASS });
    await setup.store.onStartRecording();
    expect(setup.logs).toContain('开始录音失败');
    expect(setup.store.isRecording).toBe(false);
    expect(setup.deps.foregroundService.isRunningService).toBe(false);
  });
});
