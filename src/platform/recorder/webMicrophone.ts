import type { RecorderPermission } from '.';

/** A stream granted by the permission request waits this long for the recorder that follows. */
const WARM_STREAM_MS = 10000;

const DENIED_FOR_GOOD = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError']);

const nameOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';

export function stopTracks(stream: MediaStream | null) {
  try {
    stream?.getTracks().forEach((track) => track.stop());
  } catch {
    // A stream of a closed page may already be gone.
  }
}

export interface MicrophoneDeps {
  /** Absent outside a secure context. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** The Permissions API's microphone state; absent or rejecting where the browser has none. */
  queryMicrophonePermission?: () => Promise<PermissionState>;
}

/**
 * The browser's microphone permission, and the stream its request opened, kept a moment for
 * the recorder that follows so that the browser does not ask twice.
 */
export function createMicrophoneAccess(deps: MicrophoneDeps) {
  /** The last answer the browser gave through getUserMedia, for browsers without the Permissions API. */
  let lastAnswer: RecorderPermission | null = null;
  let warm: { stream: MediaStream; timer: ReturnType<typeof setTimeout> } | null = null;

  function keepWarm(stream: MediaStream) {
    if (warm) {
      clearTimeout(warm.timer);
      stopTracks(warm.stream);
    }
    const timer = setTimeout(() => {
      if (warm?.stream === stream) {
        stopTracks(stream);
        warm = null;
      }
    }, WARM_STREAM_MS);
    warm = { stream, timer };
  }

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

  return { getPermissions, requestPermissions, openStream };
}
