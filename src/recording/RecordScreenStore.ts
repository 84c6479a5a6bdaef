import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';

import { navigate } from '@/navigation/navigate';
import { device, type DeviceFacility } from '@/platform/device';
import { files } from '@/platform/files';
import { isEqual } from '@/lib/plainData';
import {
  recorder,
  type Recorder,
  type RecorderFacility,
  type RecorderPermission,
  type RecorderStatus,
} from '@/platform/recorder';
import { fileNameOf } from '@/platform/files/paths';
import type { Id } from '@/records/courseTypes';
import type { RecordEntry } from '@/records/RecordEntry';
import { Player } from '@/records/Player';
import { RecordListDTO } from '@/records/RecordListDTO';
import { GlobalStore } from '@/session/GlobalStore';
import { log as appLog } from '@/log';
import { Toast } from '@/ui/Toast';

import { ForegroundServiceStore, type ForegroundServiceManager } from './ForegroundServiceStore';
import { RecordingFile, type RecordingFileSystem } from './recordingFile';
import { RecordingSaver } from './recordingSaver';
import {
  RECORDING_AUDIO_MODE,
  RECORDING_OPTIONS,
  STATUS_INTERVAL_MS,
  STOPPED_AUDIO_MODE,
} from './recordingOptions';
import type { RecordTarget } from './recordTarget';
import { WaveformStore, type WaveformManager } from './WaveformStore';

export type { RecordTarget } from './recordTarget';

/** Recordings this short or shorter are refused. */
const SHORTEST_MS = 1000;
/** The iOS interruption test is armed this long after the start. */
const INTERRUPTION_ARMED_AFTER_MS = 1000;
const WRITE_FAILED = '录音写入失败，请保存已录制的部分';

export interface RecordScreenDeps {
  recorder: RecorderFacility;
  files: RecordingFileSystem;
  player: { unload(): Promise<unknown> };
  /** Resolves to whether the entry was stored. */
  records: { addLocalItem(entry: RecordEntry): Promise<boolean> };
  /** The active teacher role's `r_id`, written into each recording's description. */
  getRoleId: () => Id | null | undefined;
  navigateToMy(): void;
  toast: { show(options: { title: string }): unknown };
  waveform: Pick<
    WaveformManager,
    'init' | 'destroy' | 'setPrevMetering' | 'startRecordTimer' | 'clearRecordTimer'
  >;
  foregroundService: Pick<
    ForegroundServiceManager,
    'startForegroundService' | 'stopForegroundService' | 'destroy' | 'requestNotificationPermission'
  >;
  device: Pick<DeviceFacility, 'platformName'>;
  log: (label: string, ...values: unknown[]) => void;
  now?: () => number;
}

/** The one recording that can exist at a time: permission, recorder, pause, save or discard. */
export class RecordScreenManager {
  relatedStudent: RecordTarget | null = null;
  recordPermissions: RecorderPermission | null = null;
  recordingStatus: RecorderStatus | null = null;
  recordingInstance: Recorder | null = null;
  isRecording = false;
  startRecordTime = 0;
  /** The file of the recording under way, and its description. */
  private readonly file: RecordingFile;
  private readonly saver: RecordingSaver;
  readonly foregroundServiceStore: RecordScreenDeps['foregroundService'];
  /**
   * Held from the start request until it has finished, so a second tap starts nothing and a
   * pause pressed in between can wait for the recorder.
   */
  private starting: Promise<void> | null = null;
  private armTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: RecordScreenDeps) {
    this.foregroundServiceStore = deps.foregroundService;
    this.now = deps.now ?? Date.now;
    this.file = new RecordingFile(deps.files, this.now, deps.log);
    this.saver = new RecordingSaver({
      file: this.file,
      stopRecording: () => this.stopRecording(),
      addLocalItem: (entry) => deps.records.addLocalItem(entry),
      toast: deps.toast,
      log: deps.log,
    });
    makeAutoObservable<
      RecordScreenManager,
      'deps' | 'starting' | 'armTimer' | 'now' | 'file' | 'saver'
    >(this, {
      deps: false,
      starting: false,
      armTimer: false,
      now: false,
      file: false,
      saver: false,
      foregroundServiceStore: false,
      relatedStudent: observableRef,
      recordPermissions: observableRef,
      recordingStatus: observableRef,
      recordingInstance: observableRef,
    });
    reaction(
      () => this.isRecording,
      (recording) => {
        if (recording) deps.waveform.startRecordTimer();
        else deps.waveform.clearRecordTimer();
      },
      { fireImmediately: true },
    );
  }

  get canShowRecord() {
    const answer = this.recordPermissions;
    if (!answer) return false;
    return answer.canAskAgain || answer.status === 'undetermined' || answer.status === 'granted';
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
    return this.file.holds(uri) || (!!unsaved && fileNameOf(unsaved) === fileNameOf(uri));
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
    void this.deps.waveform.init();
    await this.getRecordPermissions();
  }

  async destroy() {
    await this.stopRecording();
    this.cancelArmTimer();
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
      await this.deps.player.unload().catch(() => undefined);
      const answer = await facility.requestPermissions();
      this.setRecordPermissions(answer);
      if (answer.status !== 'granted') {
        log('没有录音权限');
        return;
      }
      // Asked before the recorder starts, so the prompt does not stand over a running recording.
      await this.foregroundServiceStore.requestNotificationPermission();
      this.setIsRecording(true);
      await facility.setAudioMode(RECORDING_AUDIO_MODE);
      made = facility.createRecorder(
        RECORDING_OPTIONS,
        (report) => {
          this.onRecordingStatusUpdate(report).catch((error: unknown) =>
            log('onRecordingStatusUpdate', error),
          );
        },
        STATUS_INTERVAL_MS,
      );
      await made.prepare();
      await made.start();
      await this.file.begin(made, this.relatedStudent, this.deps.getRoleId() ?? null);
      await this.foregroundServiceStore.startForegroundService();
      this.setRecordingInstance(made);
      this.armInterruptionTest();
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
    const android = this.deps.device.platformName === 'android';
    if (
      android &&
      !report.isDoneRecording &&
      !report.isRecording &&
      stored &&
      !stored.isRecording
    ) {
      return;
    }
    const durationBefore = stored?.durationMillis;
    this.setRecordingStatus(report);
    this.deps.waveform.setPrevMetering(report.metering);
    if (!report.isDoneRecording) void this.file.update(report.durationMillis);
    if (report.writeError && !stored?.writeError) this.onWriteFailed(report.writeError);
    if (this.deps.device.platformName === 'ios' && this.isInterruption(report)) {
      await this.onInterruptRecording(durationBefore ?? 0);
    }
    if (report.isDoneRecording) await this.onRecordingStopped();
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

  /** Resolves to false when the save failed and the recording waits for another try. */
  async onSaveRecording(): Promise<boolean> {
    const instance = this.recordingInstance;
    const target = this.relatedStudent;
    let saved: boolean;
    if (this.unsavedEntry) saved = await this.saver.retry();
    else if (!instance || !this.recordingStatus || !target) return true;
    else {
      let duration: number;
      try {
        duration = (await instance.getStatus()).durationMillis ?? 0;
      } catch (error) {
        return this.saver.failed(error);
      }
      if (duration <= SHORTEST_MS) {
        this.deps.toast.show({ title: '录音时间过短' });
        return true;
      }
      saved = await this.saver.save(instance, target, duration);
    }
    if (saved) {
      this.deps.navigateToMy();
      this.setIsRecording(false);
    }
    return saved;
  }

  private onWriteFailed(writeError: string) {
    this.deps.log('录音写入失败', writeError);
    this.setIsRecording(false);
    this.deps.toast.show({ title: WRITE_FAILED });
  }

  async onPauseRecording() {
    // The first status report, which shows the stop button, comes before the start has kept its
    // recorder (on Android the foreground service starts in between): wait for it, then pause.
    if (!this.recordingInstance && this.starting) await this.starting;
    const instance = this.recordingInstance;
    if (!instance) return;
    try {
      if (!(await instance.getStatus()).isRecording) return;
      await instance.pause();
      this.setIsRecording(false);
      void this.file.update((await instance.getStatus()).durationMillis, true);
    } catch (error) {
      this.deps.log('暂停录音失败', error);
    }
  }

  /** Resolves to whether the recording runs again. */
  async onResumeRecording(): Promise<boolean> {
    const instance = this.recordingInstance;
    if (!instance) return false;
    try {
      const status = await instance.getStatus();
      if (!status.canRecord || status.isRecording) return status.isRecording;
      await instance.start();
      this.setIsRecording(true);
      return true;
    } catch (error) {
      this.deps.log('继续录音失败', error);
      return false;
    }
  }

  async onDeleteRecording() {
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
    if (!instance || !status) return;
    if (!status.isRecording && status.canRecord) {
      try {
        await instance.start();
      } catch (error) {
        this.deps.log(String(error));
      }
    }
    if (!status.isDoneRecording) await instance.stopAndUnload();
  }

  async onRecordingStopped() {
    this.deps.log('onRecordingStopped');
    this.cancelArmTimer();
    runInAction(() => {
      this.recordingInstance = null;
      this.recordingStatus = null;
      this.isRecording = false;
      this.startRecordTime = 0;
    });
    await this.deps.recorder.setAudioMode(STOPPED_AUDIO_MODE);
    await this.foregroundServiceStore.stopForegroundService();
  }

  private isInterruption(report: RecorderStatus) {
    return (
      this.startRecordTime !== 0 &&
      this.now() > this.startRecordTime &&
      !report.isRecording &&
      !report.isDoneRecording &&
      report.durationMillis === 0
    );
  }

  private armInterruptionTest() {
    this.cancelArmTimer();
    this.armTimer = setTimeout(() => {
      this.armTimer = null;
      this.setStartRecordTime(this.now());
    }, INTERRUPTION_ARMED_AFTER_MS);
  }

  private cancelArmTimer() {
    if (this.armTimer !== null) clearTimeout(this.armTimer);
    this.armTimer = null;
  }

  /** A start that failed half way: release the microphone and the notification it took. */
  private async abandon(made: Recorder) {
    await made.stopAndUnload().catch((error: unknown) => this.deps.log('stopAndUnload', error));
    await this.foregroundServiceStore
      .stopForegroundService()
      .catch((error: unknown) => this.deps.log('stopForegroundService', error));
    await this.deps.recorder
      .setAudioMode(STOPPED_AUDIO_MODE)
      .catch((error: unknown) => this.deps.log('setAudioMode', error));
    this.setRecordingStatus(null);
    // Nobody saw this recording start: its file and description would only puzzle the next start.
    await this.file.discard(made.getURI());
  }
}

export const RecordScreenStore = new RecordScreenManager({
  recorder,
  files,
  player: Player,
  records: RecordListDTO,
  navigateToMy: () => navigate('Home', { screen: 'My' }),
  toast: Toast,
  waveform: WaveformStore,
  foregroundService: ForegroundServiceStore,
  device,
  log: appLog,
  getRoleId: () => GlobalStore.role?.r_id,
});
