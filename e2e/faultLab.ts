import fs from 'node:fs';
import path from 'node:path';

/**
 * Runs in every page of a fault-matrix browser before the app does:
 * - notes the digest of an audio file each time the app reads it (its upload reads it whole),
 *   beside it, without holding the app up, so the object store's copy can later be compared
 *   with what the device last held;
 * - a storage-full switch (`__faultLabQuota`): while set, web file-system writes and stored-list
 *   writes (IndexedDB, localStorage) fail with QuotaExceededError, as on a full phone.
 */
export function labScript() {
  type Fn = (...args: unknown[]) => unknown;
  const lab = window as unknown as {
    __faultLabQuota: { files: boolean; lists: boolean };
    __faultLabSeen?: (name: string, size: number, sha256: string, at: number) => Promise<void>;
  };
  const quota = { files: false, lists: false };
  lab.__faultLabQuota = quota;
  const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  const audio = /\.(weba|webm|m4a|ogg|opus|wav)$/i;
  const hex = (buffer: ArrayBuffer) =>
    Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');

  const fileHandle = FileSystemFileHandle.prototype as unknown as { getFile: Fn };
  const getFile = fileHandle.getFile;
  fileHandle.getFile = function (this: FileSystemFileHandle, ...args: unknown[]) {
    const reading = getFile.apply(this, args) as Promise<File>;
    if (audio.test(this.name)) {
      const at = Date.now();
      // A file removed before this read of it finishes was read by the app just before.
      reading
        .then(async (file) => {
          const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
          await lab.__faultLabSeen?.(this.name, file.size, hex(digest), at);
        })
        .catch(() => undefined);
    }
    return reading;
  };

  const refuse = (target: Record<string, Fn>, method: string, flag: 'files' | 'lists') => {
    const original = target[method];
    if (typeof original !== 'function') return;
    target[method] = function (this: unknown, ...args: unknown[]) {
      if (!quota[flag]) return original.apply(this, args);
      // File-system calls answer with a promise; the others throw, as the browser does.
      if (flag === 'files') return Promise.reject(full());
      throw full();
    };
  };
  refuse(
    FileSystemFileHandle.prototype as unknown as Record<string, Fn>,
    'createWritable',
    'files',
  );
  refuse(FileSystemWritableFileStream.prototype as unknown as Record<string, Fn>, 'write', 'files');
  refuse(IDBObjectStore.prototype as unknown as Record<string, Fn>, 'put', 'lists');
  refuse(IDBObjectStore.prototype as unknown as Record<string, Fn>, 'add', 'lists');
  refuse(Storage.prototype as unknown as Record<string, Fn>, 'setItem', 'lists');
}

/** Pids of the Chromium that runs on `userDataDir`: the browser process and all it started. */
export function browserProcessTree(userDataDir: string): number[] {
  const parents = new Map<number, number>();
  let main: number | undefined;
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name may hold spaces and parentheses; the fields after it do not.
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (
        args.includes(`--user-data-dir=${userDataDir}`) &&
        !args.some((arg) => arg.startsWith('--type='))
      ) {
        main = pid;
      }
    } catch {
      // The process ended while we looked.
    }
  }
  if (main === undefined) return [];
  const tree = [main];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

/** SIGKILL, as the system kills a browser: no unload, no flush of what is still in memory. */
export function killBrowser(userDataDir: string): number {
  const tree = browserProcessTree(userDataDir);
  for (const pid of tree) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  return tree.length;
}

export const baseName = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function freshDir(dir: string) {
  const absolute = path.resolve(dir);
  fs.rmSync(absolute, { recursive: true, force: true });
  fs.mkdirSync(absolute, { recursive: true });
  return absolute;
}
