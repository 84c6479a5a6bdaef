import type { FilesFacility } from '../files';
import { fileNameOf, isLocalAddress } from '../files/paths';
import { mimeTypeOf } from '../../lib/mimeType';
import type { ShareFacility } from '.';

export interface WebShareDeps {
  files: Pick<FilesFacility, 'filePart'>;
  navigator: Pick<Navigator, 'share' | 'canShare'> | null;
  /** Starts the browser's download of a blob under a name. */
  download(blob: Blob, name: string): void;
  /** Opens a remote address, which the browser downloads or plays itself. */
  open(url: string): void;
}

const isNamed = (error: unknown, name: string) =>
  (error as { name?: unknown } | null)?.name === name;

/**
 * The Web Share API with the file where the browser can share files; otherwise, or when the
 * browser refuses (it wants a fresh tap, which the preceding download has used up), the file
 * is downloaded instead, so the teacher always ends up with it.
 */
export function createWebShare(deps: WebShareDeps): ShareFacility {
  return {
    async isAvailable() {
      return true;
    },

    async shareFile(uri, options = {}) {
      if (!isLocalAddress(uri)) {
        deps.open(uri);
        return 'shared';
      }
      const name = fileNameOf(uri);
      const type = options.mimeType ?? mimeTypeOf(name) ?? 'application/octet-stream';
      const part = await deps.files.filePart(uri, name, type);
      if (!(part instanceof Blob)) throw new Error(`cannot read ${uri}`);
      const file = part instanceof File ? part : new File([part], name, { type });
      const shareable = { files: [file], title: options.dialogTitle };
      const { navigator } = deps;
      if (navigator?.share && navigator.canShare?.(shareable)) {
        try {
          await navigator.share(shareable);
          return 'shared';
        } catch (error) {
          if (isNamed(error, 'AbortError')) return 'dismissed';
        }
      }
      deps.download(file, name);
      return 'downloaded';
    },
  };
}

/** Downloads through a temporary <a download>, the one way a page can save a file. */
export function downloadWithLink(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; give it time before letting go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
