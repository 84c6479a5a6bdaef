/*
 * Keeps files and directories as a tree of plain nodes in memory and hands out objects shaped like
 * the browser's file system handles. A handle closes over its node, so two handles to one file see
 * the same bytes and the same lock. Callers start at `root()`, walk down through directory
 * handles, and write through a stream or a synchronous handle; both sum the tree against the quota
 * before they replace a file's bytes. Assertions can look at the tree by path, without handles.
 */
import { toBytes } from '@/platform/files/paths';

type Node = FileNode | DirectoryNode;
interface FileNode {
  kind: 'file';
  bytes: Uint8Array;
  /** A synchronous access handle is open on it: nothing else may write it. */
  locked?: boolean;
}
/**
 * A node does not know its own name: the name is the key in the parent's map, so a rename moves
 * the entry and leaves the node alone.
 */
interface DirectoryNode {
  kind: 'directory';
  children: Map<string, Node>;
}

/**
 * DOMException takes the message first and the name second; callers tell failures apart by the
 * name.
 */
const fail = (name: string, message: string) => new DOMException(message, name);

/**
 * A working in-memory Origin Private File System: directory and file handles with the
 * browser's error names, writable streams that commit on close, synchronous access handles
 * (which lock their file, as in the browser), a quota, and (when `withMove`) Chromium's
 * FileSystemFileHandle.move().
 */
export class FakeOpfs {
  private readonly top: DirectoryNode = { kind: 'directory', children: new Map() };
  /** What all files may hold together; past it, writes fail with "QuotaExceededError". */
  quotaBytes = Infinity;
  /**
   * How a synchronous write past the quota fails: by throwing, or as Chromium 156 does, by
   * writing what fits and answering a count that is a negative error code read as unsigned.
   */
  syncWriteOverQuota: 'throw' | 'partial' = 'throw';

  constructor(private readonly withMove = true) {}

  root(): FileSystemDirectoryHandle {
    return this.directoryHandle(this.top, '');
  }

  /** Names under a path ("documents/a"), for assertions. */
  list(path = ''): string[] {
    // The default path has no names left after the filter, so it lists the top. A missing name, or
    // a file in the middle of the path, turns `node` undefined for the remaining steps and the
    // answer is an empty list.
    let node: Node | undefined = this.top;
    for (const name of path.split('/').filter(Boolean)) {
      node = node?.kind === 'directory' ? node.children.get(name) : undefined;
    }
    return node?.kind === 'directory' ? [...node.children.keys()].sort() : [];
  }

  /** A file's bytes by path ("documents/a.weba"), for assertions. */
  bytes(path: string): Uint8Array | undefined {
    let node: Node | undefined = this.top;
    for (const name of path.split('/').filter(Boolean)) {
      node = node?.kind === 'directory' ? node.children.get(name) : undefined;
    }
    // This is the node's own array, not a copy.
    return node?.kind === 'file' ? node.bytes : undefined;
  }

  /** What `navigator.storage.estimate()` answers: the quota and the bytes the files hold. */
  async estimate(): Promise<StorageEstimate> {
    return { quota: this.quotaBytes, usage: this.used() };
  }

  /**
   * Counts committed file contents only: directories weigh nothing, and a stream's draft does not
   * count until it is closed.
   */
  private used(node: Node = this.top): number {
    if (node.kind === 'file') return node.bytes.length;
    let sum = 0;
    for (const child of node.children.values()) sum += this.used(child);
    return sum;
  }

  /** Throws as the browser does when `node` would grow to `size` bytes past the quota. */
  private checkQuota(node: FileNode, size: number) {
    // The file's present bytes are taken off first, since `size` replaces them. With a quota of
    // 1000 and one file of 600, growing it to 1200 gives 600 - 600 + 1200 = 1200 and throws;
    // exactly 1000 would pass.
    if (this.used() - node.bytes.length + size > this.quotaBytes) {
      throw fail('QuotaExceededError', 'the quota is used up');
    }
  }

  private directoryHandle(node: DirectoryNode, name: string): FileSystemDirectoryHandle {
    const child = (childName: string) => {
      const found = node.children.get(childName);
      if (!found) throw fail('NotFoundError', `${childName} not found`);
      return found;
    };
    const handle = {
      kind: 'directory' as const,
      name,
      getDirectoryHandle: async (childName: string, options?: { create?: boolean }) => {
        let found = node.children.get(childName);
        // `create` acts only on a missing name. An existing entry is kept as it is, and the kind
        // check below still rejects one of the other kind.
        if (!found && options?.create) {
          found = { kind: 'directory', children: new Map() };
          node.children.set(childName, found);
        }
        if (!found) throw fail('NotFoundError', `${childName} not found`);
        if (found.kind !== 'directory') throw fail('TypeMismatchError', `${childName} is a file`);
        return this.directoryHandle(found, childName);
      },
      getFileHandle: async (childName: string, options?: { create?: boolean }) => {
        let found = node.children.get(childName);
        if (!found && options?.create) {
          found = { kind: 'file', bytes: new Uint8Array() };
          node.children.set(childName, found);
        }
        if (!found) throw fail('NotFoundError', `${childName} not found`);
        if (found.kind !== 'file') throw fail('TypeMismatchError', `${childName} is a directory`);
        return this.fileHandle(found, node, childName);
      },
      // The names are copied before the iteration starts, so removing entries while looping does
      // not disturb it.
      keys: () => iterate([...node.children.keys()]),
      values: () =>
        iterate(
          [...node.children.entries()].map(([childName, found]) =>
            found.kind === 'directory'
              ? this.directoryHandle(found, childName)
              : this.fileHandle(found, node, childName),
          ),
        ),
      removeEntry: async (childName: string, options?: { recursive?: boolean }) => {
        const found = child(childName);
        if (found.kind === 'file' && found.locked)
          throw fail('NoModificationAllowedError', `${childName} is locked`);
        if (found.kind === 'directory' && found.children.size > 0 && !options?.recursive) {
          throw fail('InvalidModificationError', `${childName} is not empty`);
        }
        // Only the map entry goes. A file handle obtained earlier still holds the node, and its
        // `getFile` notices the loss.
        node.children.delete(childName);
      },
      node,
    };
    // The extra `node` property is hidden by the cast, but `move` reads it from its destination
    // handle.
    return handle as unknown as FileSystemDirectoryHandle;
  }

  private fileHandle(node: FileNode, parent: DirectoryNode, name: string): FileSystemFileHandle {
    // Shared by the handle's methods and updated by `move`, so the same handle follows its file to
    // the new place.
    const place = { parent, name };
    const handle: Record<string, unknown> = {
      kind: 'file',
      get name() {
        return place.name;
      },
      getFile: async () => {
        // Compares the node itself, not just the name: a new file created under the old name does
        // not revive this handle.
        if (place.parent.children.get(place.name) !== node)
          throw fail('NotFoundError', `${place.name} is gone`);
        return new File([new Uint8Array(node.bytes)], place.name, {
          type: typeByExtension(place.name),
        });
      },
      createWritable: async (options?: { keepExistingData?: boolean }) => {
        if (node.locked) throw fail('NoModificationAllowedError', `${place.name} is locked`);
        // Writes go to a draft, so the file keeps its old content until `close`. The position
        // starts at 0 even when the existing data is kept, so a caller that appends must seek to
        // the end first.
        let draft = options?.keepExistingData ? new Uint8Array(node.bytes) : new Uint8Array();
        let position = 0;
        const put = (bytes: Uint8Array) => {
          const end = position + bytes.length;
          // A write past the end leaves zeros in the gap: 2 bytes at position 5 of a 3-byte draft
          // give 7 bytes, with zeros at 3 and 4.
          if (end > draft.length) {
            const grown = new Uint8Array(end);
            grown.set(draft);
            draft = grown;
          }
          draft.set(bytes, position);
          position = end;
        };
        return {
          write: async (data: Blob | ArrayBuffer | Uint8Array | string) => {
            put(typeof data === 'string' ? new TextEncoder().encode(data) : await toBytes(data));
          },
          seek: async (offset: number) => {
            position = offset;
          },
          close: async () => {
            // The check comes before the assignment, so a commit over the quota leaves the old
            // content in place.
            this.checkQuota(node, draft.length);
            node.bytes = draft;
          },
          abort: async () => undefined,
        };
      },
      createSyncAccessHandle: async () => {
        if (node.locked) throw fail('NoModificationAllowedError', `${place.name} is locked`);
        node.locked = true;
        let open = true;
        const live = () => {
          if (!open) throw fail('InvalidStateError', 'the access handle is closed');
        };
        return {
          getSize: () => (live(), node.bytes.length),
          write: (data: ArrayBufferView | ArrayBuffer, options?: { at?: number }) => {
            live();
            // A view may cover just part of its buffer, so its offset and length must be carried
            // over.
            const bytes =
              data instanceof ArrayBuffer
                ? new Uint8Array(data)
                : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
            const at = options?.at ?? node.bytes.length;
            // Overwriting inside the file must not shorten it: 3 bytes at 2 in a 10-byte file
            // still end at 10.
            const end = Math.max(node.bytes.length, at + bytes.length);
            if (this.syncWriteOverQuota === 'partial') {
              // With a quota of 1000 and a single file of 600, writing 600 bytes at 600 leaves
              // room for 1000 - 0 - 600 = 400. Those 400 are stored and the file stands at 1000.
              const room = this.quotaBytes - (this.used() - node.bytes.length) - at;
              if (room < bytes.length) {
                // The room is negative when `at` already lies past the quota; then nothing is
                // written.
                const fits = Math.max(0, room);
                const grown = new Uint8Array(at + fits);
                grown.set(node.bytes.subarray(0, at));
                grown.set(bytes.subarray(0, fits), at);
                node.bytes = grown;
                // This is 4294967288, so a caller must compare the count with the length it asked
                // for.
                return 2 ** 32 - 8;
              }
            }
            this.checkQuota(node, end);
            const grown = new Uint8Array(end);
            grown.set(node.bytes);
            grown.set(bytes, at);
            node.bytes = grown;
            return bytes.length;
          },
          truncate: (size: number) => {
            live();
            node.bytes = node.bytes.slice(0, size);
          },
          flush: () => live(),
          close: () => {
            open = false;
            node.locked = false;
          },
        };
      },
    };
    if (this.withMove) {
      // Present only with `withMove`, so code that looks for the method takes its other path when
      // it is absent.
      handle.move = async (destination: FileSystemDirectoryHandle, newName: string) => {
        const target = (destination as unknown as { node: DirectoryNode }).node;
        if (node.locked) throw fail('NoModificationAllowedError', `${place.name} is locked`);
        // An existing target is refused rather than replaced. This and the lock check come before
        // any change, so a refused move leaves both directories as they were.
        if (target.children.has(newName))
          throw fail('InvalidModificationError', `${newName} exists`);
        place.parent.children.delete(place.name);
        target.children.set(newName, node);
        place.parent = target;
        place.name = newName;
      };
    }
    return handle as unknown as FileSystemFileHandle;
  }
}

async function* iterate<T>(items: T[]) {
  yield* items;
}

const TYPES: Record<string, string> = {
  weba: 'audio/webm',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  txt: 'text/plain',
};

function typeByExtension(name: string) {
  // Without a dot, `lastIndexOf` gives -1 and the whole name is taken as the extension; an unknown
  // extension gives an empty type.
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}
