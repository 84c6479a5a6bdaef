import type { Page } from '@playwright/test';

/** What the fault matrix reads of the app through the test build's hooks (`window.__qz`). */
export type Qz = {
  GlobalStore: { isLogin: boolean };
  RecordScreenStore: { recordingInstance: { getURI(): string | null } | null };
  RecordListDTO: {
    localList: { uploadStatus: string; file: { url: string } }[];
    uploadStack: { isRunning: boolean };
    fetchLocalList(): Promise<{ uploadStatus: string; file?: { url?: string } }[]>;
  };
  files: { getInfo(uri: string): Promise<{ exists: boolean }> };
};

export interface LocalEntry {
  name: string;
  uploadStatus: string;
  exists: boolean;
}

export interface LocalFile {
  path: string;
  name: string;
  size: number;
  sha256: string;
}

/** Runs `read` in the page on the app's hooks; it may use nothing from outside itself. */
export function inApp<T>(page: Page, read: (qz: Qz) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.__qz)`) as Promise<T>;
}

/** The stored list of local recordings, by file name, and whether each file is there. */
export function storedEntriesOf(page: Page): Promise<LocalEntry[]> {
  return inApp(page, async (qz) => {
    const list = await qz.RecordListDTO.fetchLocalList();
    return Promise.all(
      list.map(async (entry) => {
        const url = entry.file?.url ?? '';
        return {
          name: decodeURIComponent(url.slice(url.lastIndexOf('/') + 1)),
          uploadStatus: entry.uploadStatus,
          exists: url !== '' && (await qz.files.getInfo(url)).exists,
        };
      }),
    );
  });
}

/** What the page's record store and upload worker hold. */
export function workerStateOf(page: Page) {
  return inApp(page, (qz) => {
    const dto = qz.RecordListDTO as unknown as {
      localList: { id: string; uploadStatus: string }[];
      uploadStack: { cacheIds: string[]; taskList: { id: string }[]; isRunning: boolean };
    };
    return {
      local: dto.localList.map((entry) => [entry.id, entry.uploadStatus]),
      accepted: dto.uploadStack.cacheIds,
      tasks: dto.uploadStack.taskList.map((task) => task.id),
      running: dto.uploadStack.isRunning,
    };
  });
}

/** Every audio file in a page's web file system, with its digest. */
export function audioFilesOf(page: Page) {
  return page.evaluate(async () => {
    const found: { path: string; name: string; size: number; sha256: string }[] = [];
    const hex = (buffer: ArrayBuffer) =>
      Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');
    type Walkable = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    async function walk(dir: FileSystemDirectoryHandle, prefix: string) {
      for await (const [name, child] of (dir as Walkable).entries()) {
        if (child.kind === 'directory') {
          await walk(child as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else if (/\.(weba|webm|m4a|ogg|opus|wav)$/i.test(name)) {
          const file = await (child as FileSystemFileHandle).getFile();
          const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
          found.push({ path: prefix + name, name, size: file.size, sha256: hex(digest) });
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}
