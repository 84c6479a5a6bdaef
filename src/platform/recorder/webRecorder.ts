import type { FilesFacility } from '../files';
import { fileNameOf } from '../files/paths';
import type {
  Recorder,
  RecorderFacility,
  RecorderNaming,
  RecorderOptions,
  RecorderStatus,
  RecorderStatusListener,
} from '.';
import { createMicrophoneAccess, stopTracks } from './webMicrophone';
import {
  ChunkSink,
  createFileNamer,
  extensionForMimeType,
  meteringFromSamples,
  pickMimeType,
  RecordedClock,
  SILENCE_DB,
} from './webParts';

type MediaRecorderLike = Pick<
  MediaRecorder,
  'start' | 'pause' | 'resume' | 'stop' | 'requestData' | 'state' | 'mimeType' | 'addEventListener'
>;

type AudioContextLike = Pick<
  AudioContext,
  'createMediaStreamSource' | 'createAnalyser' | 'resume' | 'close'
>;

export interface WebRecorderDeps {
  /** Absent outside a secure context. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** The Permissions API's microphone state; absent or rejecting where the browser has none. */
  queryMicrophonePermission?: () => Promise<PermissionState>;
  createMediaRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorderLike;
  isTypeSupported(type: string): boolean;
  /** Null where Web Audio is missing; metering then stays at silence. */
  createAudioContext(): AudioContextLike | null;
  files: Pick<FilesFacility, 'documentDirectory' | 'getInfo' | 'openAppend'>;
  /**
   * Claims a recording's file name for as long as it records, for every tab of the app; gives
   * the release, or null when another tab holds the name. Absent: no other tab to ask.
   */
  lockFile?(name: string): Promise<(() => void) | null>;
  /** Whether some tab holds the name's claim right now. */
  isFileLocked?(name: string): Promise<boolean>;
  /** A monotonic clock for recorded time. */
  now(): number;
  /** Milliseconds since the epoch, for file names. */
  wallClock(): number;
}

const TIMESLICE_MS = 1000;
const DEFAULT_BITS_PER_SECOND = 128000;
const DEFAULT_INTERVAL_MS = 300;
/** A MediaRecorder that never reports its stop must not hold the stop forever. */
const STOP_TIMEOUT_MS = 5000;
/** Where recordings are made, so that one a killed tab leaves behind is found at the next start. */
const RECORDINGS_FOLDER = 'recordings/';
const NAME_ATTEMPTS = 20;

const describeError = (error: unknown) =>
  error instanceof Error || (typeof DOMException !== 'undefined' && error instanceof DOMException)
    ? `${error.name}: ${error.message}`
    : String(error);

export function createWebRecorderFacility(deps: WebRecorderDeps): RecorderFacility {
  const nameFile = createFileNamer(deps.wallClock);
  /** Names of this page's recordings from prepare to stop. */
  const live = new Set<string>();
  const microphone = createMicrophoneAccess(deps);

  function createRecorder(
    options: RecorderOptions,
    onStatus: RecorderStatusListener,
    intervalMs: number,
    naming?: RecorderNaming,
  ): Recorder {
    // "failed": the file could not be written any more; capture has ended, the file is kept.
    type Phase = 'idle' | 'preparing' | 'prepared' | 'recording' | 'paused' | 'failed' | 'done';
    let phase: Phase = 'idle';
    let stream: MediaStream | null = null;
    let mediaRecorder: MediaRecorderLike | null = null;
    let mimeType: string | undefined;
    let audio: {
      context: AudioContextLike;
      analyser: AnalyserNode;
      source: MediaStreamAudioSourceNode;
      samples: Float32Array<ArrayBuffer>;
    } | null = null;
    let uri: string | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopping: Promise<void> | null = null;
    let sink: ChunkSink | null = null;
    let writeError: string | undefined;
    let releaseName: (() => void) | null = null;
    const clock = new RecordedClock(deps.now);
    const metering = options?.isMeteringEnabled !== false;
    const interval =
      Number.isFinite(intervalMs) && intervalMs >= 16 ? intervalMs : DEFAULT_INTERVAL_MS;

    function level() {
      if (!audio || phase !== 'recording') return SILENCE_DB;
      try {
        audio.analyser.getFloatTimeDomainData(audio.samples);
        return meteringFromSamples(audio.samples);
      } catch {
        return SILENCE_DB;
      }
    }

    function status(): RecorderStatus {
      const report: RecorderStatus = {
        canRecord: phase === 'prepared' || phase === 'recording' || phase === 'paused',
        isRecording: phase === 'recording',
        isDoneRecording: phase === 'done',
        // After a failed write only what reached the file counts.
        durationMillis:
          writeError !== undefined && sink ? sink.writtenMillis : clock.elapsedMillis(),
      };
      if (metering) report.metering = Math.round(level() * 100) / 100;
      if (writeError !== undefined) report.writeError = writeError;
      return report;
    }

    function emit() {
      try {
        onStatus(status());
      } catch {
        // The listener's own failure must not stop the recording.
      }
    }

    function releaseCapture() {
      if (timer !== null) clearInterval(timer);
      timer = null;
      stopTracks(stream);
      stream = null;
      if (audio) {
        const { source, context } = audio;
        audio = null;
        try {
          source.disconnect();
        } catch {
          // Already disconnected.
        }
        void context.close().catch(() => undefined);
      }
    }

    function connectMeter(captured: MediaStream) {
      try {
        const context = deps.createAudioContext();
        if (!context) return null;
        const source = context.createMediaStreamSource(captured);
        const analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        source.connect(analyser);
        return { context, analyser, source, samples: new Float32Array(analyser.fftSize) };
      } catch {
        return null;
      }
    }

    function forgetName() {
      if (uri) live.delete(fileNameOf(uri));
      releaseName?.();
      releaseName = null;
    }

    /** A name no file and no other tab has, claimed for this recording. */
    async function claimName(extension: string) {
      for (let attempt = 0; attempt < NAME_ATTEMPTS; attempt++) {
        const name = nameFile(extension, naming?.tag);
        const release = deps.lockFile ? await deps.lockFile(name) : () => undefined;
        if (!release) continue;
        const candidate = deps.files.documentDirectory + RECORDINGS_FOLDER + name;
        if (!(await deps.files.getInfo(candidate)).exists) return { candidate, release };
        release();
      }
      throw new Error('no free name for the recording');
    }

    function onWriteFailure(error: unknown) {
      writeError = describeError(error);
      const active = mediaRecorder;
      if (phase === 'recording' || phase === 'paused' || phase === 'prepared') {
        clock.halt();
        phase = 'failed';
        try {
          if (active && active.state !== 'inactive') active.stop();
        } catch {
          // Already stopped.
        }
        // The microphone goes off at once: nothing it hears could be kept.
        releaseCapture();
        emit();
      }
    }

    async function prepare() {
      if (phase !== 'idle') throw new Error(`recorder cannot be prepared while ${phase}`);
      phase = 'preparing';
      try {
        stream = await microphone.openStream();
        if (stopping) throw new Error('recorder was stopped while it was being prepared');
        mimeType = pickMimeType(options?.web?.mimeType, deps.isTypeSupported);
        const bits = options?.web?.bitsPerSecond;
        const created = deps.createMediaRecorder(stream, {
          ...(mimeType ? { mimeType } : {}),
          audioBitsPerSecond: Number.isFinite(bits) && bits > 0 ? bits : DEFAULT_BITS_PER_SECOND,
        });
        created.addEventListener('dataavailable', (event) => {
          const data = (event as BlobEvent).data;
          if (data && data.size > 0) sink?.push(data, clock.elapsedMillis());
        });
        mediaRecorder = created;
        mimeType = created.mimeType || mimeType;
        audio = connectMeter(stream);
        const { candidate, release } = await claimName(extensionForMimeType(mimeType));
        releaseName = release;
        // Made where it is kept, and written as it is recorded: a tab killed mid-lesson leaves
        // a playable file of all but the last second, where the next start looks for it.
        const appender = await deps.files.openAppend(candidate);
        sink = new ChunkSink(appender, onWriteFailure);
        uri = candidate;
        live.add(fileNameOf(candidate));
        if (stopping) throw new Error('recorder was stopped while it was being prepared');
        phase = 'prepared';
      } catch (error) {
        releaseCapture();
        mediaRecorder = null;
        await sink?.close();
        forgetName();
        if (!stopping) phase = 'idle';
        throw error;
      }
    }

    async function start() {
      if (phase === 'recording') return;
      if (phase === 'failed') throw new Error(`recorder cannot start: ${writeError}`);
      if (!mediaRecorder || (phase !== 'prepared' && phase !== 'paused')) {
        throw new Error(`recorder cannot start while ${phase}`);
      }
      if (phase === 'prepared') mediaRecorder.start(TIMESLICE_MS);
      else mediaRecorder.resume();
      // A context made without a recent tap starts suspended and would meter silence.
      void audio?.context.resume().catch(() => undefined);
      clock.run();
      phase = 'recording';
      timer ??= setInterval(emit, interval);
      emit();
    }

    async function pause() {
      if (phase === 'paused') return;
      if (!mediaRecorder || phase !== 'recording') {
        throw new Error(`recorder cannot pause while ${phase}`);
      }
      // What was heard before the pause goes to the file now, not at the resume.
      mediaRecorder.requestData();
      mediaRecorder.pause();
      clock.halt();
      phase = 'paused';
      emit();
    }

    function finishCapture(active: MediaRecorderLike) {
      return new Promise<void>((resolve) => {
        if (active.state === 'inactive') return resolve();
        const timeout = setTimeout(resolve, STOP_TIMEOUT_MS);
        // The last chunk arrives before the stop event.
        active.addEventListener(
          'stop',
          () => {
            clearTimeout(timeout);
            resolve();
          },
          { once: true },
        );
        try {
          active.stop();
        } catch {
          clearTimeout(timeout);
          resolve();
        }
      });
    }

    function stopAndUnload() {
      stopping ??= (async () => {
        clock.halt();
        if (timer !== null) clearInterval(timer);
        timer = null;
        const active = mediaRecorder;
        mediaRecorder = null;
        if (active) await finishCapture(active);
        // The last chunk came before the stop event; it is written before the file is let go.
        await sink?.close();
        forgetName();
        releaseCapture();
        phase = 'done';
        emit();
      })();
      return stopping;
    }

    return {
      prepare,
      start,
      pause,
      stopAndUnload,
      getStatus: async () => status(),
      getURI: () => uri,
    };
  }

  async function isFileInUse(fileUri: string) {
    const name = fileNameOf(fileUri);
    if (live.has(name)) return true;
    try {
      return (await deps.isFileLocked?.(name)) ?? false;
    } catch {
      return false;
    }
  }

  return {
    getPermissions: microphone.getPermissions,
    requestPermissions: microphone.requestPermissions,
    // The browser has no audio session to configure.
    setAudioMode: async () => undefined,
    createRecorder,
    isFileInUse,
  };
}
