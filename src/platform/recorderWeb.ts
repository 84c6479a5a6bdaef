/*
 * Records the microphone through the browser's MediaRecorder, gathers the audio as chunks in
 * memory and writes them out as one file when the recording stops. The facility holds at most one
 * stream between the permission request and the recorder that takes it over; from then on the
 * recorder owns the stream, its meter and its timer until releaseCapture lets them go. A recorder
 * goes from idle through preparing and prepared to recording and paused, and ends as done. A stop
 * may arrive in any phase, even in the middle of prepare, which checks for it after its waits.
 */
import type { FilesFacility } from './files';
import type {
  Recorder,
  RecorderFacility,
  RecorderOptions,
  RecorderPermission,
  RecorderStatus,
  RecorderStatusListener,
} from './recorder';
import {
  createFileNamer,
  extensionForMimeType,
  meteringFromSamples,
  pickMimeType,
  RecordedClock,
  SILENCE_DB,
} from './recorderWebParts';

/**
 * Only these members are used, so a substitute object has to supply no more than them.
 */
type MediaRecorderLike = Pick<
  MediaRecorder,
  'start' | 'pause' | 'resume' | 'stop' | 'state' | 'mimeType' | 'addEventListener'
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
  files: FilesFacility;
  /** Where a file of that name now lies (the controller moves it while it records), or null. */
  findFile(name: string): Promise<string | null>;
  /** A monotonic clock for recorded time. */
  now(): number;
  /** Milliseconds since the epoch, for file names. */
  wallClock(): number;
}

/**
 * Passed to MediaRecorder.start, which then hands over a chunk about once a second instead of one
 * at the end.
 */
const TIMESLICE_MS = 1000;
const DEFAULT_BITS_PER_SECOND = 128000;
const DEFAULT_INTERVAL_MS = 300;
/** A stream granted by the permission request waits this long for the recorder that follows. */
const WARM_STREAM_MS = 10000;
/** A MediaRecorder that never reports its stop must not hold the stop forever. */
const STOP_TIMEOUT_MS = 5000;

/**
 * These names turn canAskAgain off; another name, such as NotFoundError for no microphone, leaves
 * it on.
 */
const DENIED_FOR_GOOD = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

/**
 * A thrown value that is no object gives an empty name, which matches nothing in the set above and
 * so counts as worth asking again.
 */
const nameOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';

/**
 * Accepts null, and stopping a track that has already ended has no effect, so cleanup paths may
 * overlap.
 */
function stopTracks(stream: MediaStream | null) {
  try {
    stream?.getTracks().forEach((track) => track.stop());
  } catch {
    // A stream of a closed page may already be gone.
  }
}

export function createWebRecorderFacility(deps: WebRecorderDeps): RecorderFacility {
  const nameFile = createFileNamer(deps.wallClock);
  /** The last answer the browser gave through getUserMedia, for browsers without the Permissions API. */
  let lastAnswer: RecorderPermission | null = null;
  // While a stream sits here the facility must stop its tracks; takeWarm passes that duty to the
  // recorder.
  let warm: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null;

  // A second grant replaces the first, whose timer and tracks have to go too, or the microphone
  // would stay open with nothing left to close it.
  function keepWarm(stream: MediaStream) {
    if (warm) {
      clearTimeout(warm.timer);
      stopTracks(warm.stream);
    }
    const timer = setTimeout(() => {
      // Checks identity so that the timer only ends the stream it was set for.
      if (warm?.stream === stream) {
        stopTracks(stream);
        warm = null;
      }
    }, WARM_STREAM_MS);
    warm = { stream, timer };
  }

  // Clears the slot and the timer before handing the stream over, otherwise the expiry would cut
  // off a recording in progress. A stream whose tracks have all ended is dropped, and openStream
  // then asks the browser for a new one.
  function takeWarm(): MediaStream | null {
    if (!warm) return null;
    const { stream, timer } = warm;
    warm = null;
    clearTimeout(timer);
    const live = stream.getTracks().some((track) => track.readyState === 'live');
    if (live) return stream;
    stopTracks(stream);
    return null;
  }

  async function openStream(): Promise<MediaStream> {
    const warmStream = takeWarm();
    if (warmStream) return warmStream;
    if (!deps.getUserMedia) throw new Error('microphone capture is not available here');
    return deps.getUserMedia({ audio: true });
  }

  // The Permissions API's answer comes first. Without one, a browser that lacks getUserMedia
  // counts as denied, and otherwise the last getUserMedia result decides.
  async function getPermissions(): Promise<RecorderPermission> {
    try {
      const state = await deps.queryMicrophonePermission?.();
      if (state === 'granted') return { status: 'granted', canAskAgain: true };
      if (state === 'denied') return { status: 'denied', canAskAgain: false };
      if (state === 'prompt') return { status: 'undetermined', canAskAgain: true };
    } catch {
      // Browsers without the "microphone" permission name reject the query.
    }
    if (!deps.getUserMedia) return { status: 'denied', canAskAgain: false };
    return lastAnswer ?? { status: 'undetermined', canAskAgain: true };
  }

  // Asking means opening the microphone, so a grant leaves a live stream behind; keeping it warm
  // spares the recorder a second opening.
  async function requestPermissions(): Promise<RecorderPermission> {
    if (!deps.getUserMedia) return { status: 'denied', canAskAgain: false };
    try {
      keepWarm(await deps.getUserMedia({ audio: true }));
      lastAnswer = { status: 'granted', canAskAgain: true };
    } catch (error) {
      // A refusal (or a dismissed prompt) sticks; a missing or busy microphone may be fixed.
      lastAnswer = { status: 'denied', canAskAgain: !DENIED_FOR_GOOD.has(nameOf(error)) };
    }
    return lastAnswer;
  }

  function createRecorder(
    options: RecorderOptions,
    onStatus: RecorderStatusListener,
    intervalMs: number,
  ): Recorder {
    type Phase = 'idle' | 'preparing' | 'prepared' | 'recording' | 'paused' | 'done';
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
    const chunks: Blob[] = [];
    const clock = new RecordedClock(deps.now);
    const metering = options?.isMeteringEnabled !== false;
    // NaN, infinite and too short intervals fall back to the default: 0 or 15 becomes 300, while
    // 16 is kept.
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
        durationMillis: clock.elapsedMillis(),
      };
      // Rounds to two decimals: -23.4567 is reported as -23.46.
      if (metering) report.metering = Math.round(level() * 100) / 100;
      return report;
    }

    function emit() {
      try {
        onStatus(status());
      } catch {
        // The listener's own failure must not stop the recording.
      }
    }

    // Forgets each handle as it is released, so a second call finds nothing to do. Both a failed
    // prepare and stopAndUnload come through here.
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

    // Returns null on failure, so a broken meter costs only the level and not the recording. The
    // source feeds the analyser alone and never the context's output, which keeps the microphone
    // from being played back.
    function connectMeter(captured: MediaStream) {
      try {
        const context = deps.createAudioContext();
        if (!context) return null;
        const source = context.createMediaStreamSource(captured);
        const analyser = context.createAnalyser();
        // The analyser's time window is this many samples, about 43 ms at 48 kHz, and the array
        // below has the same length so that one read fills it.
        analyser.fftSize = 2048;
        source.connect(analyser);
        return { context, analyser, source, samples: new Float32Array(analyser.fftSize) };
      } catch {
        return null;
      }
    }

    async function prepare() {
      if (phase !== 'idle') throw new Error(`recorder cannot be prepared while ${phase}`);
      phase = 'preparing';
      try {
        stream = await openStream();
        // If the stop came while the stream was opening, its own cleanup found no stream yet.
        // Throwing here sends the late stream through the catch block, which closes it.
        if (stopping) throw new Error('recorder was stopped while it was being prepared');
        mimeType = pickMimeType(options?.web?.mimeType, deps.isTypeSupported);
        const bits = options?.web?.bitsPerSecond;
        const created = deps.createMediaRecorder(stream, {
          ...(mimeType ? { mimeType } : {}),
          audioBitsPerSecond: Number.isFinite(bits) && bits > 0 ? bits : DEFAULT_BITS_PER_SECOND,
        });
        // Attached before the recorder can start, so no chunk is missed; empty chunks are skipped.
        created.addEventListener('dataavailable', (event) => {
          const data = (event as BlobEvent).data;
          if (data && data.size > 0) chunks.push(data);
        });
        mediaRecorder = created;
        // The type the recorder reports wins over the requested one, since both the file extension
        // and the final blob's type follow from it.
        mimeType = created.mimeType || mimeType;
        audio = connectMeter(stream);
        const fileUri = deps.files.cacheDirectory + nameFile(extensionForMimeType(mimeType));
        // The file exists from the start, as on a phone, so that it can be looked at and moved.
        await deps.files.writeFile(fileUri, new Uint8Array());
        // Set only after the write succeeds, so getURI gives null until the file is there.
        uri = fileUri;
        if (stopping) throw new Error('recorder was stopped while it was being prepared');
        phase = 'prepared';
      } catch (error) {
        releaseCapture();
        mediaRecorder = null;
        // Back to idle, prepare may be tried again; with a stop under way the phase is left to the
        // stop, which ends it as done.
        if (!stopping) phase = 'idle';
        throw error;
      }
    }

    // Serves both the first start and the resume after a pause. A call while recording changes
    // nothing.
    async function start() {
      if (phase === 'recording') return;
      if (!mediaRecorder || (phase !== 'prepared' && phase !== 'paused')) {
        throw new Error(`recorder cannot start while ${phase}`);
      }
      if (phase === 'prepared') mediaRecorder.start(TIMESLICE_MS);
      else mediaRecorder.resume();
      // A context made without a recent tap starts suspended and would meter silence.
      void audio?.context.resume().catch(() => undefined);
      clock.run();
      phase = 'recording';
      // The timer runs on through a pause, so a resume must not add a second one. Paused reports
      // therefore continue, with any metering at silence.
      timer ??= setInterval(emit, interval);
      emit();
    }

    async function pause() {
      if (phase === 'paused') return;
      if (!mediaRecorder || phase !== 'recording') {
        throw new Error(`recorder cannot pause while ${phase}`);
      }
      mediaRecorder.pause();
      clock.halt();
      phase = 'paused';
      emit();
    }

    // Never rejects: it resolves on the stop event, after the timeout, or at once if the recorder
    // is already inactive or its stop throws. In each case the caller goes on to write the chunks
    // it has.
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

    // Replaces the empty file made by prepare with all chunks joined. If cache/a.m4a was moved to
    // docs/a.m4a, getInfo no longer finds it, findFile looks up "a.m4a", and the audio and the uri
    // follow to the new place. When the lookup finds nothing, the old address is written again.
    async function writeFile() {
      if (!uri) return;
      const name = uri.slice(uri.lastIndexOf('/') + 1);
      const info = await deps.files.getInfo(uri);
      // Saving moves the file before the recorder stops: the audio belongs where it went.
      const target = info.exists ? uri : ((await deps.findFile(name)) ?? uri);
      await deps.files.writeFile(target, new Blob(chunks, mimeType ? { type: mimeType } : {}));
      uri = target;
    }

    // Repeated calls share one promise, so the file is written once and later callers get the same
    // result or the same failure.
    function stopAndUnload() {
      stopping ??= (async () => {
        clock.halt();
        if (timer !== null) clearInterval(timer);
        timer = null;
        const active = mediaRecorder;
        // Cleared before the wait, so start and pause can no longer reach a recorder that is
        // shutting down.
        mediaRecorder = null;
        let failure: unknown = null;
        try {
          if (active) {
            await finishCapture(active);
            await writeFile();
          }
        } catch (error) {
          // Held back until the capture is released and the done status is sent; a failed write
          // would otherwise leave the microphone open.
          failure = error;
        }
        releaseCapture();
        phase = 'done';
        emit();
        if (failure) throw failure;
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

  return {
    getPermissions,
    requestPermissions,
    // The browser has no audio session to configure.
    setAudioMode: async () => undefined,
    createRecorder,
  };
}
