import { makeAutoObservable, observableRef, runInAction, type IReactionDisposer } from 'mobx';

import { isEqual } from '@/lib/plainData';
import type { DeviceFacility } from '@/platform/device';
import type {
  Recorder,
  RecorderFacility,
  RecorderPermission,
  RecorderStatus,
} from '@/platform/recorder';
import type { RecordEntry } from '@/records/RecordEntry';
import type { RecordOwner } from '@/records/local/recordOwner';
import type { RecordTarget } from '@/records/recordTarget';

import type { ForegroundServiceStoreClass } from './ForegroundServiceStoreClass';
import { RecordingFile, recordingNameOf, type RecordingFileSystem } from './RecordingFile';
import { RecordingSaver } from './RecordingSaver';
import {
  createSpeechRecorder,
  finishRecorder,
  pauseRecorder,
  releaseRecorder,
  resumeRecorder,
} from './recorderControls';
import { InterruptionArming, isArmed, isRepeatedPause, RecorderSteering } from './recorderReports';
import { askToRecord, mayShowRecord } from './recordPermissions';
import { STOPPED_AUDIO_MODE } from './recordingOptions';
import { LOW_SPACE, NO_SPACE, recordingBitRate, SpaceWatch } from './SpaceWatch';
import { SILENT_MICROPHONE, SilenceWatch } from './SilenceWatch';
import { runWaveformTimer, type WaveformStoreClass } from './WaveformStoreClass';

export type { RecordTarget } from '@/records/recordTarget';

const WRITE_FAILED = '录音写入失败，请保存已录制的部分';
const DEFAULT_SILENT_MICROPHONE_MS = 20_000;

/** What the recording controller works with; the wiring module hands in the app's. */
export interface RecordScreenStoreDeps {
  recorder: RecorderFacility;
  files: RecordingFileSystem;
  player: { unload(): Promise<unknown> };
  /** Resolves to whether the entry was stored. */
  records: { addLocalItem(entry: RecordEntry): Promise<boolean> };
  /**
   * The teacher signed in (account and active role): written into each recording's file name
   * and its description, so that one found after a kill goes to them alone.
   */
  getOwner: () => RecordOwner | undefined;
  navigateToMy(): void;
  toast: { show(options: { title: string; duration?: number }): unknown };
  waveform: Pick<
    WaveformStoreClass,
    'init' | 'destroy' | 'setPrevMetering' | 'startRecordTimer' | 'clearRecordTimer'
  >;
  foregroundService: Pick<
    ForegroundServiceStoreClass,
    'startForegroundService' | 'stopForegroundService' | 'destroy' | 'requestNotificationPermission'
  >;
  device: Pick<DeviceFacility, 'platformName'>;
  log: (label: string, ...values: unknown[]) => void;
  now?: () => number;
  /** Recorded time at digital silence after which the microphone counts as hearing nothing. */
  silentMicrophoneMs?: number;
}

/** The one recording that can exist at a time: permission, recorder, pause, save or discard. */
export class RecordScreenStoreClass {
  relatedStudent: RecordTarget | null = null;
  recordPermissions: RecorderPermission | null = null;
  recordingStatus: RecorderStatus | null = null;
  recordingInstance: Recorder | null = null;
  isRecording = false;
  startRecordTime = 0;
  /** The recording under way has heard nothing but digital silence for a while. */
  isMicrophoneSilent = false;
  private readonly silence: SilenceWatch;
  /** The file of the recording under way, and its description. */
  private readonly file: RecordingFile;
  private readonly saver: RecordingSaver;
  readonly foregroundServiceStore: RecordScreenStoreDeps['foregroundService'];
  /**
   * Held from the start request until it has finished, so a second tap starts nothing and a
   * pause pressed in between can wait for the recorder.
   */
  private starting: Promise<void> | null = null;
  private readonly steering = new RecorderSteering();
  private readonly armTimer = new InterruptionArming();
  private readonly space: SpaceWatch;
  private stopFollowing: IReactionDisposer | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: RecordScreenStoreDeps) {
    this.foregroundServiceStore = deps.foregroundService;
    this.now = deps.now ?? Date.now;
    this.file = new RecordingFile(deps.files, this.now, deps.log);
    this.silence = new SilenceWatch(deps.silentMicrophoneMs ?? DEFAULT_SILENT_MICROPHONE_MS);
    this.saver = new RecordingSaver({
      file: this.file,
      stopRecording: () => this.stopRecording(),
      addLocalItem: (entry) => deps.records.addLocalItem(entry),
      toast: deps.toast,
      log: deps.log,
    });
    this.space = new SpaceWatch({
      freeSpace: () => deps.files.freeSpace(),
      bitsPerSecond: recordingBitRate(deps.device.platformName),
      warn: () => deps.toast.show({ title: LOW_SPACE }),
      log: deps.log,
    });
    makeAutoObservable<
      RecordScreenStoreClass,
      | 'deps'
      | 'starting'
      | 'steering'
      | 'armTimer'
      | 'space'
      | 'stopFollowing'
      | 'now'
      | 'file'
      | 'saver'
      | 'silence'
    >(this, {
      deps: false,
      silence: false,
      starting: false,
      steering: false,
      armTimer: false,
      space: false,
      stopFollowing: false,
      now: false,
      file: false,
      saver: false,
      foregroundServiceStore: false,
      relatedStudent: observableRef,
      recordPermissions: observableRef,
      recordingStatus: observableRef,
      recordingInstance: observableRef,
    });
  }

  get canShowRecord() {
    return mayShowRecord(this.recordPermissions);
  }

  /** A stopped recording that a failed save left unlisted; see `RecordingSaver`. */
  get unsavedEntry() {
    return this.saver.unsavedEntry;
  }

  get isInRecordingProcess() {
    return this.recordingStatus !== null || this.unsavedEntry !== null;
  }

  /** Nothing more can be recorded into this recording (its file could not be written, or its
   * recorder has stopped): it can only be saved or deleted. */
  get isHalted() {
    return this.unsavedEntry !== null || Boolean(this.recordingStatus?.writeError);
  }

  /** The clock's value: the recorder's, or the unsaved recording's length. */
  get durationMillis() {
    return this.recordingStatus?.durationMillis ?? this.unsavedEntry?.duration ?? 0;
  }

  /** Whether `uri` names the file of the recording on this screen, which no one else may take. */
  holdsFile(uri: string) {
    const unsaved = this.unsavedEntry?.file.url;
    // By name without extension: its ADTS file and the MPEG-4 file made of it are one recording.
    return this.file.holds(uri) || (!!unsaved && recordingNameOf(unsaved) === recordingNameOf(uri));
  }

  setRelatedStudent(target: RecordTarget | null) {
    this.relatedStudent = target;
  }

  setRecordPermissions(answer: RecorderPermission | null) {
    this.recordPermissions = answer;
  }

  setRecordingStatus(report: Partial<RecorderStatus> | null) {
    if (!report) this.recordingStatus = null;
    else if (!this.recordingStatus) this.recordingStatus = { ...report } as RecorderStatus;
    else this.recordingStatus = { ...this.recordingStatus, ...report };
  }

  setRecordingInstance(instance: Recorder | null) {
    this.recordingInstance = instance;
  }

  setIsRecording(recording: boolean) {
    this.isRecording = recording;
  }

  setStartRecordTime(time: number) {
    this.startRecordTime = time;
  }

  async init() {
    this.followRecording();
    void this.deps.waveform.init();
    await this.getRecordPermissions();
  }

  async destroy() {
    const following = this.stopFollowing;
    await this.stopRecording();
    // Only after the stop, which the waveform follows; a screen mounted meanwhile keeps its own.
    following?.();
    if (this.stopFollowing === following) this.stopFollowing = null;
    this.armTimer.cancel();
    this.space.stop();
    this.setRelatedStudent(null);
    this.setStartRecordTime(0);
    await this.deps.waveform.destroy();
    await this.foregroundServiceStore.destroy();
  }

  async getRecordPermissions() {
    try {
      this.setRecordPermissions(await this.deps.recorder.getPermissions());
    } catch (error) {
      this.deps.log('getRecordPermissions', error);
    }
  }

  async onStartRecording() {
    if (this.starting || this.recordingInstance || this.unsavedEntry) return;
    let started!: () => void;
    this.starting = new Promise<void>((resolve) => (started = resolve));
    const { recorder: facility, log } = this.deps;
    let made: Recorder | null = null;
    try {
      const allowed = await askToRecord(this.deps, (answer) => this.setRecordPermissions(answer));
      if (!allowed) return;
      if (!(await this.space.beforeStart())) {
        this.deps.toast.show({ title: NO_SPACE });
        return;
      }
      this.hearSilence(null);
      this.setIsRecording(true);
      const owner = this.deps.getOwner();
      made = await createSpeechRecorder(
        facility,
        (report) => this.onRecordingStatusUpdate(report),
        log,
        owner,
      );
      await made.prepare();
      await made.start();
      await this.file.begin(made, this.relatedStudent, owner);
      await this.foregroundServiceStore.startForegroundService();
      this.setRecordingInstance(made);
      this.armTimer.arm(() => this.setStartRecordTime(this.now()));
      this.space.follow(
        () => this.durationMillis,
        () => void this.onSpaceRanOut(),
      );
    } catch (error) {
      this.setIsRecording(false);
      log('开始录音失败', error);
      // No microphone may stay open behind a start that did not finish.
      if (made) await this.abandon(made);
    } finally {
      this.starting = null;
      started();
    }
  }

  async onRecordingStatusUpdate(report: RecorderStatus) {
    const stored = this.recordingStatus;
    if (isEqual(report, stored)) return;
    if (this.deps.device.platformName === 'android' && isRepeatedPause(report, stored)) return;
    const durationBefore = stored?.durationMillis ?? 0;
    const bySystem = this.steering.systemChange(report, stored, this.isRecording);
    this.setRecordingStatus(report);
    this.deps.waveform.setPrevMetering(report.metering);
    this.hearSilence(report);
    if (!report.isDoneRecording) {
      void this.file.update(report.durationMillis, bySystem === 'paused');
    }
    if (report.writeError && !stored?.writeError) this.onWriteFailed(report.writeError);
    if (bySystem === 'paused') await this.onPausedBySystem(report.durationMillis || durationBefore);
    if (bySystem === 'resumed') await this.onResumedBySystem();
    if (report.isDoneRecording) await this.onRecordingStopped();
  }

  /**
   * The recorder stopped capturing without being asked: the screen shows it paused, so that
   * resume, save and delete answer. On iOS that is an interruption, and what was recorded is
   * saved at once, as a call may end with the app killed.
   */
  private async onPausedBySystem(duration: number) {
    this.deps.log('录音被系统暂停', duration);
    this.setIsRecording(false);
    if (this.deps.device.platformName === 'ios' && isArmed(this.startRecordTime, this.now)) {
      await this.onInterruptRecording(duration);
    }
  }

  async onInterruptRecording(duration: number) {
    this.deps.log('onInterruptRecording');
    const instance = this.recordingInstance;
    const target = this.relatedStudent;
    if (!instance || !this.recordingStatus || !target) return;
    // The system has taken the microphone: whatever happens next, nothing is being recorded.
    this.setIsRecording(false);
    await this.saver.save(instance, target, duration);
  }

  /**
   * The recorder runs again without being asked: expo-audio starts every paused recorder when
   * an iOS interruption ends (`resumeInterruptedPlayers` in node_modules/expo-audio/ios/
   * AudioModule.swift), also one the teacher paused. The screen says paused, so it stays so.
   */
  private async onResumedBySystem() {
    const instance = this.recordingInstance;
    if (!instance) return;
    this.deps.log('录音被系统继续', 'paused again');
    try {
      await instance.pause();
    } catch (error) {
      this.deps.log('暂停录音失败', error);
    }
  }

  /** Resolves to false when the save failed and the recording waits for another try. */
  async onSaveRecording(): Promise<boolean> {
    const instance = this.recordingInstance;
    const target = this.relatedStudent;
    let saved: boolean;
    if (this.unsavedEntry) saved = await this.saver.retry();
    else if (!instance || !this.recordingStatus || !target) return true;
    else {
      const outcome = await this.saver.saveUnderWay(instance, target);
      if (outcome === 'too short') return true;
      saved = outcome;
    }
    if (saved) {
      this.deps.navigateToMy();
      this.setIsRecording(false);
    }
    return saved;
  }

  private onWriteFailed(writeError: string) {
    this.deps.log('录音写入失败', writeError);
    this.space.stop();
    this.setIsRecording(false);
    this.deps.toast.show({ title: WRITE_FAILED });
  }

  /**
   * The disk is all but full: the recording ends while its file can still be finished, as one
   * whose file could not be written does, and waits on the screen to be saved or deleted.
   */
  private async onSpaceRanOut() {
    const instance = this.recordingInstance;
    const target = this.relatedStudent;
    // A file that could not be written on has ended the recording already.
    if (!instance || !this.recordingStatus || this.isHalted) return;
    this.deps.log('录音写入失败', 'the disk is all but full');
    this.deps.toast.show({ title: WRITE_FAILED });
    this.setIsRecording(false);
    // Should it not stop cleanly it pauses at least, and Save tries again.
    if (!target || !(await this.saver.keep(instance, target))) await this.onPauseRecording();
  }

  async onPauseRecording() {
    // The first status report, which shows the stop button, comes before the start has kept its
    // recorder (on Android the foreground service starts in between): wait for it, then pause.
    if (!this.recordingInstance && this.starting) await this.starting;
    const instance = this.recordingInstance;
    if (!instance) return;
    const hooks = {
      paused: () => this.setIsRecording(false),
      pausedAt: (duration: number) => void this.file.update(duration, true),
    };
    await this.steering.pause(() => pauseRecorder(instance, hooks, this.deps.log));
  }

  /** Resolves to whether the recording runs again. */
  async onResumeRecording(): Promise<boolean> {
    const instance = this.recordingInstance;
    if (!instance) return false;
    const running = () => this.setIsRecording(true);
    return this.steering.run(() => resumeRecorder(instance, running, this.deps.log));
  }

  async onDeleteRecording() {
    // Actions run in the order pressed: a recording that a save under way lists is no longer
    // this screen's to delete.
    if (await this.saver.storedMeanwhile()) return;
    const made = this.unsavedEntry?.file.url ?? this.recordingInstance?.getURI();
    try {
      this.setIsRecording(false);
      await this.stopRecording();
    } catch (error) {
      this.setIsRecording(true);
      this.deps.log('结束录音失败', error);
      return;
    }
    this.saver.setUnsavedEntry(null);
    // Nothing refers to a discarded recording's file once the recorder has let go of it.
    await this.file.discard(made);
  }

  async stopRecording() {
    const instance = this.recordingInstance;
    const status = this.recordingStatus;
    if (instance && status) {
      await this.steering.run(() => finishRecorder(instance, status, this.deps.log));
    }
  }

  async onRecordingStopped() {
    this.deps.log('onRecordingStopped');
    this.armTimer.cancel();
    this.space.stop();
    runInAction(() => {
      this.recordingInstance = null;
      this.recordingStatus = null;
      this.isRecording = false;
      this.startRecordTime = 0;
    });
    this.hearSilence(null);
    await this.deps.recorder.setAudioMode(STOPPED_AUDIO_MODE);
    await this.foregroundServiceStore.stopForegroundService();
  }

  /** Follows the level for a microphone that hears nothing; none: a recording begins or ends. */
  private hearSilence(report: RecorderStatus | null) {
    if (!report) {
      this.silence.reset();
      this.isMicrophoneSilent = false;
      return;
    }
    const { silent, firstTime } = this.silence.hear(report);
    this.isMicrophoneSilent = silent;
    // Its own toast, once per recording; the screen shows it for as long as it lasts.
    if (firstTime) this.deps.toast.show({ title: SILENT_MICROPHONE, duration: 4000 });
  }

  /** The waveform's timer runs while a recording runs. */
  private followRecording() {
    this.stopFollowing?.();
    this.stopFollowing = runWaveformTimer(() => this.isRecording, this.deps.waveform);
  }

  /** A start that failed half way: release the microphone and the notification it took. */
  private async abandon(made: Recorder) {
    await releaseRecorder(made, this.deps);
    this.setRecordingStatus(null);
    // Nobody saw this recording start: its file and description would only puzzle the next start.
    await this.file.discard(made.getURI());
  }
}
