import { createOpfsFiles } from './filesOpfs';

let root: Promise<FileSystemDirectoryHandle> | null = null;

export const files = createOpfsFiles({
  getRoot() {
    root ??= navigator.storage.getDirectory().catch((error: unknown) => {
      // A refused first request (private window, storage blocked) may succeed later.
      root = null;
      throw error;
    });
    return root;
  },
  fetch: (url) => fetch(url),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});
