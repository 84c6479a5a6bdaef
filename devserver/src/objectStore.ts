import { createHash, randomBytes, type Hash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
  type WriteStream,
} from 'node:fs';
import { join } from 'node:path';
import { readJson, writeJsonAtomic } from './store';

/** The buckets the app knows: recordings, and the picture service of the same store. */
export const BUCKETS = ['qz-records', 'qz-pictures'] as const;
export const RECORDS_BUCKET = 'qz-records';
export const PICTURES_BUCKET = 'qz-pictures';

export function isBucket(name: string): boolean {
  return (BUCKETS as readonly string[]).includes(name);
}

export interface StoredObject {
  bucket: string;
  key: string;
  size: number;
  contentType: string;
  sha256: string;
  /** Quoted MD5 of the bytes, as object stores send it. */
  etag: string;
  lastModified: number;
  /** What the metadata report added (the local file's own name). */
  metadata?: Record<string, string>;
}

/** Public address of an object; each path segment is escaped so keys with spaces or Chinese stay valid. */
export function objectUrl(bucket: string, key: string, port: number): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  return `http://${bucket}.localhost:${port}/${path}`;
}

/** Bytes of one upload on their way to the store, hashed as they pass. */
export class PendingUpload {
  private readonly out: WriteStream;
  private readonly sha256: Hash = createHash('sha256');
  private readonly md5: Hash = createHash('md5');
  private failure: Error | undefined;
  size = 0;

  constructor(readonly tempFile: string) {
    this.out = createWriteStream(tempFile);
    this.out.on('error', (error) => {
      this.failure = error;
    });
  }

  async write(chunk: Buffer): Promise<void> {
    if (this.failure) throw this.failure;
    this.size += chunk.length;
    this.sha256.update(chunk);
    this.md5.update(chunk);
    if (!this.out.write(chunk)) {
      await new Promise<void>((resolve) => {
        // Whichever comes first ends the wait; the others must go too, or every wait leaves one.
        const done = () => {
          this.out.off('drain', done);
          this.out.off('error', done);
          this.out.off('close', done);
          resolve();
        };
        this.out.once('drain', done);
        this.out.once('error', done);
        this.out.once('close', done);
      });
    }
  }

  /** Closes the temp file; the digests are final after this. */
  async finish(): Promise<{ size: number; sha256: string; md5: string }> {
    await new Promise<void>((resolve) => this.out.end(resolve));
    if (this.failure) throw this.failure;
    return { size: this.size, sha256: this.sha256.digest('hex'), md5: this.md5.digest('hex') };
  }

  discard(): void {
    this.out.destroy();
    rmSync(this.tempFile, { force: true });
  }
}

/**
 * Objects live in the data folder: one file of bytes and one JSON sidecar per
 * object, named by a hash of the key, so keys with "/" or odd characters never
 * become paths of their own.
 */
export class ObjectStore {
  private readonly index = new Map<string, StoredObject>();

  private constructor(readonly dir: string) {}

  static open(dir: string): ObjectStore {
    const store = new ObjectStore(dir);
    // Half-received uploads of a previous run are of no use to anyone.
    rmSync(store.tempDir, { recursive: true, force: true });
    mkdirSync(store.tempDir, { recursive: true });
    for (const bucket of BUCKETS) {
      const folder = join(dir, bucket);
      if (!existsSync(folder)) continue;
      for (const name of readdirSync(folder)) {
        if (!name.endsWith('.json')) continue;
        const meta = readJson(join(folder, name)) as StoredObject;
        if (existsSync(join(folder, name.slice(0, -'.json'.length))))
          store.index.set(store.indexKey(meta.bucket, meta.key), meta);
      }
    }
    return store;
  }

  private get tempDir(): string {
    return join(this.dir, '.tmp');
  }

  private indexKey(bucket: string, key: string): string {
    return `${bucket}\n${key}`;
  }

  private baseName(bucket: string, key: string): string {
    return join(this.dir, bucket, createHash('sha1').update(key).digest('hex'));
  }

  get(bucket: string, key: string): StoredObject | undefined {
    return this.index.get(this.indexKey(bucket, key));
  }

  fileOf(object: StoredObject): string {
    return this.baseName(object.bucket, object.key);
  }

  beginUpload(): PendingUpload {
    mkdirSync(this.tempDir, { recursive: true });
    return new PendingUpload(join(this.tempDir, randomBytes(12).toString('hex')));
  }

  /** Moves a finished upload into place under its key, replacing what was there. */
  async commit(
    bucket: string,
    key: string,
    upload: PendingUpload,
    contentType: string,
    now: number,
  ): Promise<StoredObject> {
    const { size, sha256, md5 } = await upload.finish();
    const base = this.baseName(bucket, key);
    mkdirSync(join(this.dir, bucket), { recursive: true });
    renameSync(upload.tempFile, base);
    return this.record(base, {
      bucket,
      key,
      size,
      contentType,
      sha256,
      etag: `"${md5}"`,
      lastModified: now,
    });
  }

  /** For seed objects, which are small and made in memory. */
  putBuffer(
    bucket: string,
    key: string,
    bytes: Buffer,
    contentType: string,
    now: number,
  ): StoredObject {
    const base = this.baseName(bucket, key);
    mkdirSync(join(this.dir, bucket), { recursive: true });
    writeFileSync(base, bytes);
    return this.record(base, {
      bucket,
      key,
      size: bytes.length,
      contentType,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      etag: `"${createHash('md5').update(bytes).digest('hex')}"`,
      lastModified: now,
    });
  }

  setMetadata(object: StoredObject, metadata: Record<string, string>): void {
    object.metadata = { ...object.metadata, ...metadata };
    writeJsonAtomic(`${this.fileOf(object)}.json`, object);
  }

  private record(base: string, object: StoredObject): StoredObject {
    writeJsonAtomic(`${base}.json`, object);
    this.index.set(this.indexKey(object.bucket, object.key), object);
    return object;
  }

  list(prefix = '', bucket?: string): StoredObject[] {
    return [...this.index.values()]
      .filter((o) => o.key.startsWith(prefix) && (bucket === undefined || o.bucket === bucket))
      .sort(
        (a, b) => a.bucket.localeCompare(b.bucket) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
      );
  }

  clear(): void {
    for (const bucket of BUCKETS) rmSync(join(this.dir, bucket), { recursive: true, force: true });
    this.index.clear();
  }
}
