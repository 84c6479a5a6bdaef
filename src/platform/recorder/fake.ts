import type { FilesFacility } from '@/platform/files';
import type {
  Recorder,
  RecorderAudioMode,
  RecorderFacility,
  RecorderOptions,
  RecorderPermission,
  RecorderStatus,
  RecorderStatusListener,
} from '@/platform/recorder';

/** Milliseconds of audio in one AAC frame at the phone's 16000 Hz: 1024 samples. */
export const FAKE_FRAME_MS = 64;

/** The length of the whole frames a phone recorder has written after `millis` of recording. */
export const wholeFrameMillis = (millis: number) =>
  Math.floor(millis / FAKE_FRAME_MS) * FAKE_FRAME_MS;

/**
 * One ADTS frame as the phone's encoder writes it (AAC LC, 16000 Hz, two channels), with a
 * made-up body: the app only ever moves frames, it never decodes them.
 */
export function fakeAdtsFrame(bodyLength = 24) {
  const length = 7 + bodyLength;
  const frame = new Uint8Array(length);
  frame.set([0xff, 0xf1, (1 << 6) | (8 << 2), (2 << 6) | (length >> 11)]);
  frame[4] = (length >> 3) & 0xff;
  frame[5] = ((length & 0x07) << 5) | 0x1f;
  frame[6] = 0xfc;
  for (let i = 7; i < length; i += 1) frame[i] = (i * 37) & 0x7f;
  return frame;
}

/** What the files fake offers a recorder that writes as it records. */
type WritableFiles = FilesFacility & {
  openDescriptor?(uri: string): { write(bytes: Uint8Array): void };
};

export type FakeRecorderStep = 'prepare' | 'start' | 'pause' | 'stop';

type Phase = 'created' | 'prepared' | 'recording' | 'paused' | 'failed' | 'done';

/**
 * A recorder on the test's clock (jest's fake timers drive both `setInterval` and `Date.now`):
 * while recording it reports every interval with the next value of `meterings`, the duration
 * grows with the time that passes, and a stop ends with the done report. `fail` makes single
 * steps reject; `interrupt()` is the system pausing the recorder without being asked.
 */
export class FakeRecorder implements Recorder {
  readonly calls: FakeRecorderStep[] = [];
  readonly reports: RecorderStatus[] = [];
  /** Steps that reject (the step is recorded in `calls` all the same). */
  readonly fail = new Set<FakeRecorderStep>();
  /** Metering of successive reports while recording; the last value repeats. */
  meterings: number[] = [-30];
  phase: Phase = 'created';
  private uri: string | null = null;
  private recordedBefore = 0;
  private runningSince: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private meteringIndex = 0;
  private lastMetering: number | null = null;
  private reportedDuration: number | null = null;
  private writeError: string | undefined;
  /** Set for an ADTS recording: its file grows by whole frames while it records. */
  private descriptor: { write(bytes: Uint8Array): void } | null = null;
  private framesWritten = 0;

  constructor(
    readonly options: RecorderOptions,
    readonly onStatus: RecorderStatusListener,
    readonly intervalMs: number,
    private readonly owner: FakeRecorderFacility,
  ) {}

  get durationMillis() {
    if (this.reportedDuration !== null) return this.reportedDuration;
    const running = this.runningSince === null ? 0 : Date.now() - this.runningSince;
    return this.recordedBefore + running;
  }

  get isDone() {
    return this.phase === 'done';
  }

  private step(name: FakeRecorderStep) {
    this.calls.push(name);
    if (this.fail.has(name) || this.owner.fail.has(name)) {
      throw new Error(`recorder ${name} failed`);
    }
  }

  /** `advance` moves on to the next scripted metering, as each timed report does. */
  private status(advance: boolean): RecorderStatus {
    const report: RecorderStatus = {
      canRecord: this.phase !== 'created' && this.phase !== 'done' && this.phase !== 'failed',
      isRecording: this.phase === 'recording',
      isDoneRecording: this.phase === 'done',
      durationMillis: this.durationMillis,
    };
    if (this.phase === 'recording' && this.options?.isMeteringEnabled) {
      const values = this.meterings.length > 0 ? this.meterings : [-160];
      if (advance || this.lastMetering === null) {
        this.lastMetering = values[Math.min(this.meteringIndex, values.length - 1)] ?? -160;
        if (advance) this.meteringIndex++;
      }
      report.metering = this.lastMetering;
    }
    if (this.writeError) report.writeError = this.writeError;
    return report;
  }

  /** Whole frames for the time recorded so far, as the encoder hands them to the file. */
  private writeFrames() {
    if (!this.descriptor || this.writeError) return;
    const running = this.runningSince === null ? 0 : Date.now() - this.runningSince;
    const due = Math.floor((this.recordedBefore + running) / FAKE_FRAME_MS);
    if (due <= this.framesWritten) return;
    const frame = fakeAdtsFrame();
    const frames = new Uint8Array(frame.length * (due - this.framesWritten));
    for (let at = 0; at < frames.length; at += frame.length) frames.set(frame, at);
    this.descriptor.write(frames);
    this.framesWritten = due;
  }

  /** Sends a report now, as the timer would. */
  emit() {
    this.writeFrames();
    const report = this.status(true);
    this.reports.push(report);
    this.onStatus(report);
  }

  async prepare() {
    this.step('prepare');
    if (this.phase !== 'created') throw new Error('recorder prepared twice');
    // The browser's recorder names its own files; a phone's takes the options' extension.
    const extension = this.owner.web ? '.weba' : this.options?.ios?.extension || '.m4a';
    const number = this.owner.recorders.indexOf(this) + 1;
    this.uri = `${this.owner.files?.cacheDirectory ?? 'file:///cache/'}recording-${number}${extension}`;
    const files = this.owner.files;
    if (extension === '.aac' && files?.openDescriptor) {
      await files.writeFile(this.uri, new Uint8Array());
      this.descriptor = files.openDescriptor(this.uri);
    } else {
      await files?.writeFile(this.uri, new TextEncoder().encode('audio'));
    }
    this.phase = 'prepared';
  }

  async start() {
    this.step('start');
    if (this.phase === 'recording') return;
    if (this.phase === 'created' || this.phase === 'done' || this.phase === 'failed') {
      throw new Error(`recorder cannot start while ${this.phase}`);
    }
    this.reportedDuration = null;
    this.runningSince = Date.now();
    this.phase = 'recording';
    this.timer ??= setInterval(() => this.emit(), this.intervalMs);
    this.emit();
  }

  async pause() {
    this.step('pause');
    if (this.phase !== 'recording') throw new Error(`recorder cannot pause while ${this.phase}`);
    this.halt();
    this.phase = 'paused';
    this.emit();
  }

  async stopAndUnload() {
    this.step('stop');
    if (this.phase === 'done') return;
    this.halt();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.phase = 'done';
    // The phone's last report comes a moment after the stop.
    await Promise.resolve();
    this.emit();
  }

  async getStatus() {
    return this.status(false);
  }

  getURI() {
    return this.uri;
  }

  /**
   * The system takes the microphone (a call, Siri, an alarm). expo-audio 56 then pauses every
   * running recorder (`handleInterruptionBegan` in node_modules/expo-audio/ios/AudioModule.swift
   * calls `pauseRecording`), and a paused recorder reports the length recorded so far with
   * `canRecord` true and `isRecording` false (`totalDuration` and `getRecordingStatus` in
   * AudioRecorder.swift). No event says so: the next polled report shows it.
   */
  interrupt() {
    if (this.phase !== 'recording') return;
    this.halt();
    this.phase = 'paused';
  }

  /**
   * The interruption is over. With "should resume" expo-audio 56 starts every recorder that
   * may record and is not running (`resumeInterruptedPlayers` in
   * node_modules/expo-audio/ios/AudioModule.swift), also one that the app had paused itself.
   */
  endInterruption(shouldResume = true) {
    const allowsRecording = this.owner.audioModes.at(-1)?.allowsRecording === true;
    if (!shouldResume || !allowsRecording || this.phase !== 'paused') return;
    this.runningSince = Date.now();
    this.phase = 'recording';
  }

  /**
   * The file cannot be written on (the browser's full disk): capture ends, and the reports
   * say so, with the duration cut to `writtenMillis`, what the file holds.
   */
  failWriting(writtenMillis: number, writeError = 'QuotaExceededError: the disk is full') {
    this.runningSince = null;
    this.recordedBefore = writtenMillis;
    this.writeFrames();
    this.halt();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.phase = 'failed';
    this.reportedDuration = writtenMillis;
    this.writeError = writeError;
    this.emit();
  }

  private halt() {
    this.writeFrames();
    if (this.runningSince !== null) this.recordedBefore += Date.now() - this.runningSince;
    this.runningSince = null;
  }
}

/** The recorder facility with settable permission answers and every recorder it made. */
export class FakeRecorderFacility implements RecorderFacility {
  /** What reading the permission answers. */
  permission: RecorderPermission = { status: 'undetermined', canAskAgain: true };
  /** What the prompt answers; it also becomes the read answer. Null: the prompt cannot show. */
  promptAnswer: RecorderPermission | null = { status: 'granted', canAskAgain: true };
  readonly audioModes: RecorderAudioMode[] = [];
  readonly recorders: FakeRecorder[] = [];
  readonly permissionRequests: number[] = [];
  /** Steps that reject on every recorder. */
  readonly fail = new Set<FakeRecorderStep | 'setAudioMode' | 'permissions'>();

  /**
   * With a file system, each recorder writes its file into the cache directory when prepared;
   * `web` makes it the browser's recorder, which writes WebM.
   */
  constructor(
    readonly files?: WritableFiles,
    readonly web = false,
  ) {}

  get lastRecorder(): FakeRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }

  async getPermissions() {
    if (this.fail.has('permissions')) throw new Error('permission read failed');
    return { ...this.permission };
  }

  async requestPermissions() {
    this.permissionRequests.push(Date.now());
    if (this.fail.has('permissions')) throw new Error('permission request failed');
    const canPrompt = this.permission.status !== 'granted' && this.permission.canAskAgain;
    if (this.promptAnswer && canPrompt) {
      this.permission = { ...this.promptAnswer };
    }
    return { ...this.permission };
  }

  async setAudioMode(mode: RecorderAudioMode) {
    this.audioModes.push({ ...mode });
    if (this.fail.has('setAudioMode')) throw new Error('audio mode failed');
  }

  async isFileInUse(uri: string) {
    const name = uri.slice(uri.lastIndexOf('/') + 1);
    return this.recorders.some((made) => {
      const own = made.getURI();
      return !made.isDone && own !== null && own.slice(own.lastIndexOf('/') + 1) === name;
    });
  }

  createRecorder(options: RecorderOptions, onStatus: RecorderStatusListener, intervalMs: number) {
    const created = new FakeRecorder(options, onStatus, intervalMs, this);
    this.recorders.push(created);
    return created;
  }
}
