/*
 * Keeps files and directories in one flat map from slash-joined path to entry, so that file code
 * can run without a disk. Addresses are turned into keys by a check that accepts only the two area
 * directories and what lies under them; a directory's contents are the keys that start with its
 * own key and a slash. Replacing, moving or deleting a file also revokes the object URL cached for
 * it. Appends to an opened file run through a queue, and they and whole-file writes check the
 * quota before changing stored bytes.
 */
import type { FileAppender, FileData, FileInfo, FilesFacility } from '@/platform/files';
import {
  canonicalUri,
  FileNotFoundError,
  isLocalAddress,
  NotLocalAddressError,
  pathSegments,
  toBytes,
  WEB_CACHE_DIRECTORY,
  WEB_DOCUMENT_DIRECTORY,
} from '@/platform/files/paths';

/**
 * Directories are entries of their own, so an empty one exists and a move can demand that its
 * target's parent does.
 */
type Entry = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory' };

/**
 * The first path segment of every accepted address. Both exist from construction on and are put
 * back after a delete.
 */
const AREAS = ['documents', 'cache'];

/**
 * An in-memory file system with the browser one's addresses and rules. `remote` holds the
 * bodies that `downloadToCache` fetches; the `fail…` switches make single operations misbehave.
 */
export class MemoryFiles implements FilesFacility {
  readonly documentDirectory = WEB_DOCUMENT_DIRECTORY;
  readonly cacheDirectory = WEB_CACHE_DIRECTORY;
  /** Remote address → body, for downloads. An address missing here answers 404. */
  readonly remote = new Map<string, Uint8Array | string>();
  /**
   * Addresses asked for, in order, including those whose download then failed.
   */
  readonly downloads: string[] = [];
  /** Object URLs handed out and not yet revoked, by file address. */
  readonly objectUrls = new Map<string, string>();
  readonly revokedUrls: string[] = [];
  failDownload = false;
  failMove = false;
  /**
   * Read again as each append runs, so a test can switch it on after the file was opened.
   */
  failWrite = false;
  /** Addresses whose delete rejects. */
  readonly failDeleteFor = new Set<string>();
  /** What all files may hold together; a write or append past it fails as a full disk does. */
  quotaBytes = Infinity;
  /** Awaited before each append lands, so that a test can make the disk slow. */
  appendGate: (() => Promise<void>) | null = null;
  private readonly entries = new Map<string, Entry>();
  private urlCount = 0;

  constructor(initial: Record<string, Uint8Array | string> = {}) {
    for (const area of AREAS) this.entries.set(area, { kind: 'directory' });
    for (const [uri, content] of Object.entries(initial)) this.put(uri, content);
  }

  /** Test set-up: places a file, creating its directories. */
  put(uri: string, content: Uint8Array | string) {
    // Neither quotaBytes nor failWrite applies to set-up.
    const segments = this.split(uri);
    this.ensureDirectories(segments.slice(0, -1));
    this.entries.set(segments.join('/'), { kind: 'file', bytes: asBytes(content) });
    this.forget(uri);
  }

  /** Test read-out: the file's text, or undefined when there is no such file. */
  text(uri: string) {
    const entry = this.entries.get(this.key(uri));
    return entry?.kind === 'file' ? new TextDecoder().decode(entry.bytes) : undefined;
  }

  exists(uri: string) {
    return this.entries.has(this.key(uri));
  }

  /** Every file address, sorted. */
  get fileUris() {
    return [...this.entries]
      .filter(([, entry]) => entry.kind === 'file')
      .map(([key]) => `file:///${key}`)
      .sort();
  }

  async getInfo(uri: string): Promise<FileInfo> {
    let key: string;
    try {
      // An address outside the two areas counts as missing here, where other calls such as
      // listDirectory reject it.
      key = this.key(uri);
    } catch {
      return { uri, exists: false };
    }
    const entry = this.entries.get(key);
    if (!entry) return { uri, exists: false };
    if (entry.kind === 'directory') return { uri, exists: true, isDirectory: true };
    return { uri, exists: true, isDirectory: false, size: entry.bytes.length };
  }

  async makeDirectory(uri: string) {
    this.ensureDirectories(this.split(uri));
  }

  async move(from: string, to: string) {
    if (this.failMove) throw new Error('move failed');
    // Throws for a directory as well as for a missing source, so only files can be moved.
    const source = this.file(from);
    const target = this.split(to);
    // A move onto itself ends here, before any object URL is revoked.
    if (target.join('/') === this.key(from)) return;
    // Unlike writeFile, a move creates no directories. A file already at the target is replaced.
    this.requireDirectory(target.slice(0, -1), to);
    if (this.entries.get(target.join('/'))?.kind === 'directory') {
      throw new Error(`cannot replace a directory: ${to}`);
    }
    this.forget(from);
    this.forget(to);
    this.entries.delete(this.key(from));
    // The entry object itself changes place, not a copy, so a writer from openDescriptor still
    // reaches it at the new address.
    this.entries.set(target.join('/'), source);
  }

  async delete(uri: string) {
    if (this.failDeleteFor.has(uri)) throw new Error(`delete failed: ${uri}`);
    const key = this.key(uri);
    this.forget(uri);
    // The slash keeps siblings apart: deleting documents/a also removes documents/a/b but leaves
    // documents/ab. The keys are copied first because the loop deletes from the map.
    for (const existing of [...this.entries.keys()]) {
      if (existing === key || existing.startsWith(key + '/')) this.entries.delete(existing);
    }
    for (const area of AREAS)
      if (!this.entries.has(area)) this.entries.set(area, { kind: 'directory' });
  }

  async downloadToCache(url: string, fileName: string) {
    const target = this.cacheDirectory + fileName;
    // Called only for its check: a bad target is rejected before the download is recorded.
    this.split(target);
    this.downloads.push(url);
    if (this.failDownload) throw new Error('download failed: network');
    // A local address is copied through writeFile, so the quota and failWrite hold for it too.
    if (isLocalAddress(url)) {
      await this.writeFile(target, this.file(url).bytes);
      return target;
    }
    const body = this.remote.get(url);
    if (body === undefined) throw new Error('download failed: HTTP 404');
    await this.writeFile(target, asBytes(body));
    return target;
  }

  async filePart(uri: string, name: string, type: string) {
    return new File([new Uint8Array(this.file(uri).bytes)], name, { type });
  }

  async writeFile(uri: string, data: FileData) {
    if (this.failWrite) throw new Error('write failed');
    const segments = this.split(uri);
    // One segment names an area itself, which must stay a directory.
    if (segments.length < 2) throw new NotLocalAddressError(uri);
    if (this.entries.get(segments.join('/'))?.kind === 'directory') {
      throw new Error(`cannot replace a directory: ${uri}`);
    }
    const bytes = new Uint8Array(await toBytes(data));
    // Only the difference counts: replacing 10 bytes with 12 asks for 2 more.
    this.checkQuota(bytes.length - this.sizeOf(segments.join('/')));
    this.ensureDirectories(segments.slice(0, -1));
    this.entries.set(segments.join('/'), { kind: 'file', bytes });
    this.forget(uri);
  }

  async readBytes(uri: string, offset: number, length: number) {
    // A negative offset becomes 0 without shortening the read: offset -5 with length 10 gives
    // bytes 0 to 9. Past the end the result is shorter or empty.
    const start = Math.max(0, offset);
    return this.file(uri).bytes.slice(start, start + Math.max(0, length));
  }

  async listDirectory(uri: string) {
    const key = this.key(uri);
    // A missing directory, or a file at this address, gives an empty list.
    if (this.entries.get(key)?.kind !== 'directory') return [];
    const names = [...this.entries.keys()]
      .filter((existing) => existing.startsWith(key + '/'))
      .map((existing) => existing.slice(key.length + 1))
      .filter((rest) => !rest.includes('/'));
    return names.sort();
  }

  async openAppend(uri: string): Promise<FileAppender> {
    const segments = this.split(uri);
    if (segments.length < 2) throw new NotLocalAddressError(uri);
    if (this.failWrite) throw new Error('write failed');
    const key = segments.join('/');
    // An existing file keeps its bytes, and appends go after them.
    if (!this.entries.has(key)) {
      this.ensureDirectories(segments.slice(0, -1));
      this.entries.set(key, { kind: 'file', bytes: new Uint8Array() });
    }
    let queue: Promise<void> = Promise.resolve();
    let closed = false;
    return {
      append: (data) => {
        if (closed) return Promise.reject(new Error('the file is closed'));
        const run = queue.then(async () => {
          const bytes = await toBytes(data);
          await this.appendGate?.();
          if (this.failWrite) throw new Error('write failed');
          // Looked up by address for each append, so appending fails once the file has been moved
          // away or deleted, unlike a write through openDescriptor.
          const entry = this.file(uri);
          this.checkQuota(bytes.length);
          const grown = new Uint8Array(entry.bytes.length + bytes.length);
          grown.set(entry.bytes);
          grown.set(bytes, entry.bytes.length);
          // Replaced only after the quota check, so a refused append leaves the file as it was.
          entry.bytes = grown;
          this.forget(uri);
        });
        // The caller sees the failure through run; the queue swallows it so that later appends
        // still get their turn.
        queue = run.catch(() => undefined);
        return run;
      },
      close: async () => {
        // Set before waiting: new appends are refused at once while those already queued finish.
        closed = true;
        await queue;
      },
    };
  }

  /**
   * A writer that holds on to the file itself, as a native recorder's open file does: its
   * appends land in the file wherever it has been moved since, and nowhere once deleted.
   */
  openDescriptor(uri: string) {
    const entry = this.file(uri);
    return {
      // Writes straight to the held entry, past quotaBytes, failWrite and appendGate.
      write: (bytes: Uint8Array) => {
        const grown = new Uint8Array(entry.bytes.length + bytes.length);
        grown.set(entry.bytes);
        grown.set(bytes, entry.bytes.length);
        entry.bytes = grown;
      },
    };
  }

  async readFile(uri: string) {
    return new Uint8Array(this.file(uri).bytes);
  }

  /** What `quotaBytes` leaves; null while there is no quota, as a platform that cannot tell. */
  async freeSpace() {
    // With a quota of 100 and 30 bytes held this gives 70. A quota lowered below what is held
    // gives 0, not a negative number.
    return Number.isFinite(this.quotaBytes)
      ? Math.max(0, this.quotaBytes - this.usedBytes())
      : null;
  }

  async readAsObjectUrl(uri: string) {
    const key = this.key(uri);
    // Throws when there is no such file, so no URL is made for a directory or a missing address.
    this.file(uri);
    const cached = this.objectUrls.get(key);
    if (cached) return cached;
    const url = `blob:memory/${++this.urlCount}`;
    this.objectUrls.set(key, url);
    return url;
  }

  private sizeOf(key: string) {
    const entry = this.entries.get(key);
    return entry?.kind === 'file' ? entry.bytes.length : 0;
  }

  private usedBytes() {
    let used = 0;
    for (const entry of this.entries.values())
      if (entry.kind === 'file') used += entry.bytes.length;
    return used;
  }

  private checkQuota(growth: number) {
    // Filling the quota exactly is allowed; one byte more fails.
    if (this.usedBytes() + growth > this.quotaBytes) {
      throw new DOMException('the disk is full', 'QuotaExceededError');
    }
  }

  private split(uri: string) {
    const segments = pathSegments(uri);
    // An address without segments is refused as well, since the empty name is no area.
    if (!AREAS.includes(segments[0] ?? '')) throw new NotLocalAddressError(uri);
    return segments;
  }

  private key(uri: string) {
    return this.split(uri).join('/');
  }

  private file(uri: string) {
    const entry = this.entries.get(this.key(uri));
    if (entry?.kind !== 'file') throw new FileNotFoundError(uri);
    return entry;
  }

  private requireDirectory(segments: readonly string[], uri: string) {
    if (this.entries.get(segments.join('/'))?.kind !== 'directory')
      throw new FileNotFoundError(uri);
  }

  private ensureDirectories(segments: readonly string[]) {
    // Goes from the top down: for documents/a/b it makes sure of documents, then documents/a, then
    // documents/a/b.
    for (let length = 1; length <= segments.length; length += 1) {
      const key = segments.slice(0, length).join('/');
      const entry = this.entries.get(key);
      if (entry?.kind === 'file') throw new Error(`a file is in the way: file:///${key}`);
      if (!entry) this.entries.set(key, { kind: 'directory' });
    }
  }

  /**
   * Covers everything below the address too, so deleting a directory revokes the URLs of the files
   * in it.
   */
  private forget(uri: string) {
    const key = canonicalUri(uri).slice('file:///'.length);
    for (const [cached, url] of [...this.objectUrls]) {
      if (cached === key || cached.startsWith(key + '/')) {
        this.revokedUrls.push(url);
        this.objectUrls.delete(cached);
      }
    }
  }
}

/**
 * Byte input is copied, so later changes to the caller's array do not reach the stored file.
 */
function asBytes(content: Uint8Array | string) {
  return typeof content === 'string' ? new TextEncoder().encode(content) : new Uint8Array(content);
}
