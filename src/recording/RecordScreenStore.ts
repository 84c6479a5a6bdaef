import isEqual from 'lodash/isEqual';
import { makeAutoObservable, observableRef, reaction, runInAction } from 'mobx';

import { navigate } from '@/navigation/navigate';
import { device, type DeviceFacility } from '@/platform/device';
import { files, type FilesFacility } from '@/platform/files';
import {
  recorder,
  type Recorder,
  type RecorderFacility,
  type RecorderPermission,
  type RecorderStatus,
} from '@/platform/recorder';
import type { ClassInfo, StudentInfo } from '@/records/courseTypes';
import type { RecordEntry } from '@/records/RecordEntry';
import { Player } from '@/records/Player';
import { RecordListDTO } from '@/records/RecordListDTO';
import { log as appLog } from '@/session/log';
import { Toast } from '@/ui/Toast';

import { ForegroundServiceStore, type ForegroundServiceManager } from './ForegroundServiceStore';
import {
  RECORDING_AUDIO_MODE,
  RECORDING_OPTIONS,
  STATUS_INTERVAL_MS,
  STOPPED_AUDIO_MODE,
} from './recordingOptions';
import { WaveformStore, type WaveformManager } from './WaveformStore';

/** What a recording is for, as the student selector gives it. */
export type RecordTarget = { studentInfo: StudentInfo } | { classInfo: ClassInfo };

/** Recordings this short or shorter are refused. */
const SHORTEST_MS = 1000;
/** The iOS interruption test is armed this long after the start. */
const INTERRUPTION_ARMED_AFTER_MS = 1000;

export interface RecordScreenDeps {
  recorder: RecorderFacility;
  files: Pick<FilesFacility, 'documentDirectory' | 'getInfo' | 'makeDirectory' | 'move' | 'delete'>;
  player: { unload(): Promise<unknown> };
  records: { addLocalItem(entry: RecordEntry): Promise<unknown> };
  navigateToMy(): void;
  toast: { show(options: { title: string }): unknown };
  waveform: Pick<
    WaveformManager,
    'init' | 'destroy' | 'setPrevMetering' | 'startRecordTimer' | 'clearRecordTimer'
  >;
  foregroundService: Pick<
    ForegroundServiceManager,
    'startForegroundService' | 'stopForegroundService' | 'destroy'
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
  readonly foregroundServiceStore: RecordScreenDeps['foregroundService'];
  /** Set from the start request until it has finished, so a second tap starts nothing. */
  private starting = false;
  private armTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: RecordScreenDeps) {
    this.foregroundServiceStore = deps.foregroundService;
    this.now = deps.now ?? Date.now;
    makeAutoObservable<RecordScreenManager, 'deps' | 'starting' | 'armTimer' | 'now'>(this, {
      deps: false,
      starting: false,
      armTimer: false,
      now: false,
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

  get isInRecordingProcess() {
    return this.recordingStatus !== null;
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
    if (this.starting || this.recordingInstance) return;
    this.starting = true;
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
      await this.foregroundServiceStore.startForegroundService();
      this.setRecordingInstance(made);
      this.armInterruptionTest();
    } catch (error) {
      this.setIsRecording(false);
      log('开始录音失败', error);
      // No microphone may stay open behind a start that did not finish.
      if (made) await this.abandon(made);
    } finally {
      this.starting = false;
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
    try {
      const { uri, createTime } = await this.moveIntoRecordings(instance);
      await this.stopRecording();
      await this.deps.records.addLocalItem(entryFor(target, createTime, duration, uri));
      this.setIsRecording(false);
    } catch (error) {
      this.setIsRecording(true);
      this.deps.log('保存录音失败', error);
    }
  }

  async onSaveRecording() {
    const instance = this.recordingInstance;
    const target = this.relatedStudent;
    if (!instance || !this.recordingStatus || !target) return;
    try {
      const duration = (await instance.getStatus()).durationMillis ?? 0;
      if (duration <= SHORTEST_MS) {
        this.deps.toast.show({ title: '录音时间过短' });
        return;
      }
      // Moved before the stop: the recorder keeps writing into the moved file.
      const { uri, createTime } = await this.moveIntoRecordings(instance);
      await this.stopRecording();
      await this.deps.records.addLocalItem(entryFor(target, createTime, duration, uri));
      this.deps.navigateToMy();
      this.setIsRecording(false);
    } catch (error) {
      this.setIsRecording(true);
      this.deps.log('保存录音失败', error);
    }
  }

  async onPauseRecording() {
    const instance = this.recordingInstance;
    if (!instance) return;
    try {
      if (!(await instance.getStatus()).isRecording) return;
      await instance.pause();
      this.setIsRecording(false);
    } catch (error) {
      this.deps.log('暂停录音失败', error);
    }
  }

  async onResumeRecording() {
    const instance = this.recordingInstance;
    if (!instance) return;
    try {
      const status = await instance.getStatus();
      if (!status.canRecord || status.isRecording) return;
      await instance.start();
      this.setIsRecording(true);
    } catch (error) {
      this.deps.log('继续录音失败', error);
    }
  }

  async onDeleteRecording() {
    const uri = this.recordingInstance?.getURI() ?? null;
    try {
      this.setIsRecording(false);
      await this.stopRecording();
    } catch (error) {
      this.setIsRecording(true);
      this.deps.log('结束录音失败', error);
      return;
    }
    // Nothing refers to a discarded recording's file once the recorder has let go of it.
    if (uri)
      await this.deps.files.delete(uri).catch((error: unknown) => this.deps.log('delete', error));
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

  /** Into "recordings/" of the documents directory, under the recorder's own file name. */
  private async moveIntoRecordings(instance: Recorder) {
    const { files: fs } = this.deps;
    const source = await fs.getInfo(instance.getURI() ?? '');
    const createTime = this.now();
    const directory = `${fs.documentDirectory}recordings/`;
    const destination = directory + source.uri.slice(source.uri.lastIndexOf('/') + 1);
    await fs.makeDirectory(directory);
    await fs.move(source.uri, destination);
    const moved = await fs.getInfo(destination);
    return { uri: moved.uri, createTime };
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
  }
}

function entryFor(
  target: RecordTarget,
  createTime: number,
  duration: number,
  url: string,
): RecordEntry {
  const studentInfo = 'studentInfo' in target ? target.studentInfo : undefined;
  const classInfo = 'studentInfo' in target ? undefined : target.classInfo;
  return {
    id: String(createTime),
    ...(studentInfo ? { studentInfo } : {}),
    ...(classInfo ? { classInfo } : {}),
    unionStudentId: studentInfo?.id ?? '',
    unionClassId: classInfo?.classId ?? '',
    uploadStatus: 'initial',
    status: 'NORMAL',
    duration,
    file: { url, createTime },
  };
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
});
