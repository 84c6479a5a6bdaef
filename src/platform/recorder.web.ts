/*
 * Wires browser APIs into the web recorder as functions, so most of them are touched only when the
 * recorder calls them. What is looked up at load time is guarded by `hasWindow`, which lets the
 * module load where there is no window. `findFile` searches the browser's private file system by
 * name.
 */
import { files } from './files';
import { createWebRecorderFacility } from './recorderWeb';

const hasWindow = typeof window !== 'undefined';

type IterableDirectory = FileSystemDirectoryHandle & {
  values(): AsyncIterable<FileSystemHandle>;
};

/** Where the controller may have moved the recording: a breadth-first look through both areas. */
async function findFile(name: string): Promise<string | null> {
  try {
    const root = await navigator.storage.getDirectory();
    let level: { handle: FileSystemDirectoryHandle; path: string[] }[] = [];
    for (const area of ['documents', 'cache']) {
      try {
        level.push({ handle: await root.getDirectoryHandle(area), path: [area] });
      } catch {
        // An area that was never written to does not exist yet.
      }
    }
    // Depth 0 reads the areas themselves, so four rounds reach three folders down:
    // documents/a/b/c/x is found, a file one folder deeper is not. The nearest match wins.
    for (let depth = 0; depth < 4 && level.length > 0; depth++) {
      const next: typeof level = [];
      for (const { handle, path } of level) {
        for await (const entry of (handle as IterableDirectory).values()) {
          if (entry.kind === 'file' && entry.name === name) {
            return 'file:///' + [...path, name].map(encodeURIComponent).join('/');
          }
          if (entry.kind === 'directory') {
            next.push({ handle: entry as FileSystemDirectoryHandle, path: [...path, entry.name] });
          }
        }
      }
      level = next;
    }
  } catch {
    // No file system: the caller writes where the recording started.
  }
  return null;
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
    return Context ? new Context() : null;
  },
  files,
  findFile,
  // `performance.now` does not jump when the system clock is changed, so it suits measuring
  // elapsed time; `wallClock` gives the actual date.
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  wallClock: () => Date.now(),
});
