/*
 * Drives the expo-audio recorder adapter against a fake of the library, on a clock the tests move
 * by hand. A shared helper sets the audio mode, then creates, prepares and starts one recorder;
 * the tests then shift the app between foreground and background and compare the status reports
 * with what the fake and the facility say is still held. The mode comes before prepare because
 * preparing marks a recorder as a background one according to the mode in force.
 */
import type { RecorderAudioMode, RecorderOptions, RecorderStatus } from '.';
import { createExpoRecorderFacility } from './expoRecorder';
import { FakeExpoAudio } from './fakeExpoAudio';

/**
 * The android and ios blocks differ in outputFormat ('mpeg4' against 'aac '), which lets the
 * flattening test tell whose settings reached the recorder.
 */
const OPTIONS: RecorderOptions = {
  isMeteringEnabled: true,
  keepAudioActiveHint: true,
  android: {
    extension: '.m4a',
    outputFormat: 'mpeg4',
    audioEncoder: 'aac',
    sampleRate: 16000,
    numberOfChannels: 2,
    bitRate: 64000,
  },
  ios: {
    extension: '.m4a',
    outputFormat: 'aac ',
    audioQuality: 64,
    sampleRate: 16000,
    numberOfChannels: 2,
    bitRate: 64000,
    linearPCMBitDepth: 16,
    linearPCMIsBigEndian: false,
    linearPCMIsFloat: false,
  },
  web: { mimeType: 'audio/webm', bitsPerSecond: 128000 },
};

/**
 * The adapter copies this one flag into both shouldPlayInBackground and allowsBackgroundRecording.
 */
const mode = (staysActiveInBackground: boolean): RecorderAudioMode => ({
  allowsRecording: true,
  playsInSilentMode: true,
  staysActiveInBackground,
});

const MINUTE = 60_000;

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * The returned reports array is live: it keeps filling while the test advances the clock. Since
 * native is the first recorder the fake made, each test needs a fresh FakeExpoAudio.
 */
async function startRecording(audio: FakeExpoAudio, background: boolean) {
  const facility = createExpoRecorderFacility(audio, 'android');
  const reports: RecorderStatus[] = [];
  await facility.setAudioMode(mode(background));
  const made = facility.createRecorder(OPTIONS, (report) => reports.push(report), 300);
  await made.prepare();
  await made.start();
  return { facility, made, reports, native: audio.recorders[0]! };
}

describe('the phone recorder over expo-audio', () => {
  it('records a whole lesson behind the lock screen, with one notification while it runs', async () => {
    const audio = new FakeExpoAudio();
    const { facility, made, reports, native } = await startRecording(audio, true);
    expect(audio.mode).toMatchObject({
      allowsBackgroundRecording: true,
      shouldPlayInBackground: true,
    });
    expect(native.boundService).toBe(true);
    expect(audio.notifications.size).toBe(1);
    expect(facility.recordsInBackground()).toBe(true);

    audio.enterBackground();
    // The async variant lets pending promises settle between timers, which reports that depend on
    // awaited calls need.
    await jest.advanceTimersByTimeAsync(45 * MINUTE);
    audio.enterForeground();
    expect(reports.at(-1)).toMatchObject({ isRecording: true, durationMillis: 45 * MINUTE });
    expect(reports.every((report) => report.isRecording)).toBe(true);
    expect(audio.notifications.size).toBe(1);

    await made.stopAndUnload();
    expect(reports.at(-1)).toMatchObject({ isDoneRecording: true, durationMillis: 45 * MINUTE });
    expect(audio.notifications.size).toBe(0);
    expect(facility.recordsInBackground()).toBe(false);
    expect(await facility.isFileInUse(native.uri!)).toBe(false);
  });

  it('without background recording expo-audio pauses in the background and resumes on return', async () => {
    const audio = new FakeExpoAudio();
    const { facility, made, reports } = await startRecording(audio, false);
    expect(audio.notifications.size).toBe(0);
    expect(facility.recordsInBackground()).toBe(false);
    await jest.advanceTimersByTimeAsync(MINUTE);
    audio.enterBackground();
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    // Eleven minutes have passed on the clock, but only the one before the pause counts: 60,000
    // ms.
    expect(reports.at(-1)).toMatchObject({ isRecording: false, durationMillis: MINUTE });
    audio.enterForeground();
    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(reports.at(-1)).toMatchObject({ isRecording: true, durationMillis: 2 * MINUTE });
    await made.stopAndUnload();
  });

  it('fails to prepare when the manifest lacks the recording service', async () => {
    const audio = new FakeExpoAudio([]);
    const facility = createExpoRecorderFacility(audio, 'android');
    await facility.setAudioMode(mode(true));
    const made = facility.createRecorder(OPTIONS, () => undefined, 300);
    await expect(made.prepare()).rejects.toThrow('Failed to start the recording service');
    // The rejection leaves the adapter's prepare before it registers the recorder, so nothing has
    // to be stopped to bring this back to false.
    expect(facility.recordsInBackground()).toBe(false);
  });

  it('the stopped mode lets go of the background, and a recorder that ends by itself holds nothing', async () => {
    const audio = new FakeExpoAudio();
    const { facility, native } = await startRecording(audio, true);
    // The recorder ends on its own (an error, a full disk): its finished event is the last word.
    await native.stop();
    // Stopping the native recorder directly bypasses stopAndUnload, so only the report with
    // isDoneRecording can have made the adapter forget it.
    expect(facility.recordsInBackground()).toBe(false);
    await facility.setAudioMode({ ...mode(false), allowsRecording: false });
    expect(audio.mode).toMatchObject({
      allowsBackgroundRecording: false,
      shouldPlayInBackground: false,
    });
  });

  it('hands the platform its own settings, flattened', async () => {
    const audio = new FakeExpoAudio();
    await startRecording(audio, true);
    // These sit at the top level, not under an android key; toMatchObject ignores further keys
    // such as isMeteringEnabled.
    expect(audio.recorders[0]!.options).toMatchObject({
      extension: '.m4a',
      sampleRate: 16000,
      numberOfChannels: 2,
      bitRate: 64000,
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
    });
  });
});
