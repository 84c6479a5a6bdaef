// What the app sees of the facility; at run time the bundler loads index.native.ts or index.web.ts instead.

export type RecorderPermissionStatus = 'granted' | 'undetermined' | 'denied';

export interface RecorderPermission {
  status: RecorderPermissionStatus;
  /** Whether the system may still show its prompt; false sends the user to the settings. */
  canAskAgain: boolean;
}

export interface RecorderAudioMode {
  /** iOS: the audio session allows the microphone. */
  allowsRecording: boolean;
  /** iOS: sound plays with the ring switch on silent. */
  playsInSilentMode: boolean;
  /** The session (and on Android the recorder) keeps running while the app is in the background. */
  staysActiveInBackground: boolean;
}

/** MediaRecorder's container and codec names. */
export type AndroidOutputFormat = 'default' | 'mpeg4' | 'aac_adts' | '3gp' | 'webm';
export type AndroidAudioEncoder = 'default' | 'aac' | 'he_aac' | 'aac_eld' | 'amr_nb' | 'amr_wb';
/** iOS's audio format codes ("aac " is MPEG-4 AAC). */
export type IosOutputFormat = 'aac ' | 'lpcm' | 'alac';
/** AVAudioQuality: min 0, low 32, medium 64, high 96, max 127. */
export type IosAudioQuality = 0 | 32 | 64 | 96 | 127;

export interface RecorderOptions {
  /** Lets status reports carry `metering`. */
  isMeteringEnabled: boolean;
  /** Asks the platform to keep the audio session active while recording. */
  keepAudioActiveHint: boolean;
  android: {
    extension: string;
    outputFormat: AndroidOutputFormat;
    audioEncoder: AndroidAudioEncoder;
    sampleRate: number;
    numberOfChannels: number;
    bitRate: number;
  };
  ios: {
    extension: string;
    outputFormat: IosOutputFormat;
    audioQuality: IosAudioQuality;
    sampleRate: number;
    numberOfChannels: number;
    bitRate: number;
    linearPCMBitDepth: number;
    linearPCMIsBigEndian: boolean;
    linearPCMIsFloat: boolean;
  };
  web: {
    mimeType: string;
    bitsPerSecond: number;
  };
}

/** One status report; the recorder sends a fresh object each time. */
export interface RecorderStatus {
  /** Prepared and able to capture (false once stopped). */
  canRecord: boolean;
  isRecording: boolean;
  /** Stopped and unloaded: the last report of a recorder says so. */
  isDoneRecording: boolean;
  /** Recorded length, pauses excluded. */
  durationMillis: number;
  /** Input level in dBFS, −160 (silence) to 0; absent when the platform has no level to give. */
  metering?: number;
  /**
   * Why the recording's file could not be written on (a full disk: "QuotaExceededError: …").
   * From then on capture has ended, `canRecord` is false, `durationMillis` is what the file
   * holds, and the file keeps everything written before; it is still stopped as usual.
   */
  writeError?: string;
}

export type RecorderStatusListener = (status: RecorderStatus) => void;

/**
 * One recording. Reports go to the listener every report interval from the first `start` until
 * the stop, on every change of state, and once more after the stop with `isDoneRecording`.
 * Every operation rejects with an error instead of throwing synchronously.
 */
export interface Recorder {
  /** Readies the microphone and the file; `getURI` answers from here on. */
  prepare(): Promise<void>;
  /** Starts capturing, or resumes a paused recorder. */
  start(): Promise<void>;
  pause(): Promise<void>;
  /** Ends the recording, finishes the file and releases the microphone; a second call does nothing. */
  stopAndUnload(): Promise<void>;
  /** The status right now. */
  getStatus(): Promise<RecorderStatus>;
  /** The file the recording is written to, as a "file://" URI; null before `prepare`. */
  getURI(): string | null;
}

/** How a recorder that makes its file where the recordings are kept (the browser's) names it. */
export interface RecorderNaming {
  /**
   * Letters, digits and "_" put between the name's stem and its extension. The phones'
   * recorders name their files themselves, in a place of their own; the app gives those their
   * final name as it moves them.
   */
  tag?: string;
}

export interface RecorderFacility {
  /** The current answer, without prompting. */
  getPermissions(): Promise<RecorderPermission>;
  /** Shows the system prompt where one can still be shown, then answers. */
  requestPermissions(): Promise<RecorderPermission>;
  setAudioMode(mode: RecorderAudioMode): Promise<void>;
  createRecorder(
    options: RecorderOptions,
    onStatus: RecorderStatusListener,
    intervalMs: number,
    naming?: RecorderNaming,
  ): Recorder;
  /**
   * Whether a recorder is writing a file of this name right now: one of this app's, or on the
   * web one of another tab's. Such a file is no leftover of an interrupted recording.
   */
  isFileInUse(uri: string): Promise<boolean>;
}

export declare const recorder: RecorderFacility;
