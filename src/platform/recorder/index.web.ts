import { files } from '../files';
import { createWebRecorderFacility } from './webRecorder';
import type { RecorderFacility } from '.';

const hasWindow = typeof window !== 'undefined';

/** Held by the tab that records into the file of that name; a killed tab's claims go with it. */
const LOCK_PREFIX = 'qz-recording:';

function webLocks(): LockManager | undefined {
  return hasWindow ? navigator.locks : undefined;
}

function lockFile(name: string): Promise<(() => void) | null> {
  const locks = webLocks();
  if (!locks) return Promise.resolve(() => undefined);
  return new Promise((resolve) => {
    locks
      .request(LOCK_PREFIX + name, { ifAvailable: true }, (lock) => {
        if (!lock) return resolve(null);
        return new Promise<void>((release) => resolve(() => release()));
      })
      // No lock manager to be had: this tab's own list of names still counts.
      .catch(() => resolve(() => undefined));
  });
}

async function isFileLocked(name: string) {
  const state = await webLocks()?.query();
  return state?.held?.some((lock) => lock.name === LOCK_PREFIX + name) ?? false;
}

const mediaDevices = hasWindow ? navigator.mediaDevices : undefined;

export const recorder = createWebRecorderFacility({
  getUserMedia: mediaDevices?.getUserMedia ? (c) => mediaDevices.getUserMedia(c) : undefined,
  queryMicrophonePermission:
    hasWindow && navigator.permissions
      ? async () =>
          (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state
      : undefined,
  createMediaRecorder: (stream, options) => new MediaRecorder(stream, options),
  isTypeSupported: (type) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
  createAudioContext: () => {
    const Context =
      typeof AudioContext !== 'undefined'
        ? AudioContext
        : (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    // The meter is read a few times a second and plays nothing: large audio buffers wake the
    // audio thread less often than the default, which is sized for interactive sound.
    return Context ? new Context({ latencyHint: 'playback' }) : null;
  },
  files,
  lockFile,
  isFileLocked,
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  wallClock: () => Date.now(),
}) satisfies RecorderFacility;
