/*
 * Keeps a tree of plain nodes and hands out handle objects over it. Handles refer to their node
 * instead of copying it, so two handles for one name see the same bytes or children. A directory
 * handle finds or creates child nodes and wraps them in fresh handles; a file handle reads through
 * getFile and has its bytes replaced when a writable closes. A file counts as present only while
 * its recorded parent still maps its recorded name to that same node.
 */
import { toBytes } from '@/platform/filesPaths';

type Node = FileNode | DirectoryNode;
interface FileNode {
  kind: 'file';
  bytes: Uint8Array;
}
interface DirectoryNode {
  kind: 'directory';
  children: Map<string, Node>;
}

const fail = (name: string, message: string) => new DOMException(message, name);

/**
 * A working in-memory Origin Private File System: directory and file handles with the
 * browser's error names, writable streams that commit on close, and (when `withMove`)
 * Chromium's FileSystemFileHandle.move().
 */
export class FakeOpfs {
  private readonly top: DirectoryNode = { kind: 'directory', children: new Map() };

  constructor(private readonly withMove = true) {}

  root(): FileSystemDirectoryHandle {
    return this.directoryHandle(this.top, '');
  }

  /** Names under a path ("documents/a"), for assertions. */
  list(path = ''): string[] {
    // Walks down one name at a time. A missing name, or a file where a directory is needed, turns
    // the node undefined for the rest of the walk, and the result is an empty list. An empty path
    // stays at the top.
    let node: Node | undefined = this.top;
    for (const name of path.split('/').filter(Boolean)) {
      node = node?.kind === 'directory' ? node.children.get(name) : undefined;
    }
    return node?.kind === 'directory' ? [...node.children.keys()].sort() : [];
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
        if (!found && options?.create) {
          found = { kind: 'directory', children: new Map() };
          node.children.set(childName, found);
        }
        if (!found) throw fail('NotFoundError', `${childName} not found`);
        // An entry of the other kind is never replaced, even with `create`: the name is taken, so
        // the call fails.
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
      removeEntry: async (childName: string, options?: { recursive?: boolean }) => {
        const found = child(childName);
        if (found.kind === 'directory' && found.children.size > 0 && !options?.recursive) {
          throw fail('InvalidModificationError', `${childName} is not empty`);
        }
        // Dropping the one map entry detaches everything below it as well, so a recursive removal
        // needs no walk.
        node.children.delete(childName);
      },
      node,
    };
    return handle as unknown as FileSystemDirectoryHandle;
  }

  private fileHandle(node: FileNode, parent: DirectoryNode, name: string): FileSystemFileHandle {
    // Shared by `name`, `getFile` and `move`, and changed by a move, so that the handle follows
    // its file to the new place.
    const place = { parent, name };
    const handle: Record<string, unknown> = {
      kind: 'file',
      get name() {
        return place.name;
      },
      getFile: async () => {
        // Compares the node, not just the name: when a file is removed and another is created
        // under its name, the old handle still reports NotFoundError.
        if (place.parent.children.get(place.name) !== node)
          throw fail('NotFoundError', `${place.name} is gone`);
        return new File([new Uint8Array(node.bytes)], place.name, {
          type: typeByExtension(place.name),
        });
      },
      createWritable: async () => {
        // Chunks wait here until close, so readers see the old bytes meanwhile and an abort
        // changes nothing. The list starts empty, so closing replaces the whole content and does
        // not append to it.
        const chunks: Uint8Array[] = [];
        return {
          write: async (data: Blob | ArrayBuffer | Uint8Array | string) => {
            chunks.push(
              typeof data === 'string' ? new TextEncoder().encode(data) : await toBytes(data),
            );
          },
          close: async () => {
            node.bytes = concat(chunks);
          },
          abort: async () => undefined,
        };
      },
    };
    if (this.withMove) {
      handle.move = async (destination: FileSystemDirectoryHandle, newName: string) => {
        // Reads the extra `node` field that directoryHandle puts on its handles; the destination
        // must therefore come from this class.
        const target = (destination as unknown as { node: DirectoryNode }).node;
        // Checked before either directory changes, so a refused move leaves the file where it was.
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

function concat(chunks: Uint8Array[]) {
  // Sized up front from the sum: chunks of 3 and 2 bytes give 5 bytes, copied in at offsets 0 and
  // 3.
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

const TYPES: Record<string, string> = {
  weba: 'audio/webm',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  txt: 'text/plain',
};

function typeByExtension(name: string) {
  // `a.M4A` is looked up as `m4a` and gives `audio/mp4`. Without a dot, lastIndexOf gives -1 and
  // the whole name is looked up; an unlisted ending gives an empty type.
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}
