/*
 * Holds three file systems to one contract: the browser one over a fake OPFS with move(), the same
 * without it, and the in-memory one. Each test gets a fresh harness, writes through the public
 * methods and checks results by reading back, by getInfo, or by the list of revoked object URLs.
 * Remote downloads are answered from bodies registered with serve, so no network is involved.
 */
import type { FilesFacility } from './files';
import { createOpfsFiles } from './filesOpfs';
import { FakeOpfs } from './fakes/FakeOpfs';
import { MemoryFiles } from './fakes/MemoryFiles';

/**
 * What the tests need beyond the files themselves: a way to publish a remote body, and the live
 * list of object URLs released so far.
 */
interface Harness {
  files: FilesFacility;
  serve(url: string, body: string): void;
  revoked: string[];
}

/**
 * No createAppendWorker is given, so an append opened on this harness would use the stream
 * fallback. withMove is handed to the fake, so that both branches of move can be run.
 */
function opfsHarness(withMove: boolean): Harness {
  const opfs = new FakeOpfs(withMove);
  const bodies = new Map<string, string>();
  const revoked: string[] = [];
  let count = 0;
  const files = createOpfsFiles({
    getRoot: async () => opfs.root(),
    fetch: async (url) => {
      const body = bodies.get(url);
      return {
        ok: body !== undefined,
        status: body === undefined ? 404 : 200,
        // The body of an unknown URL is deliberately not empty: code that ignored ok would store
        // "not found" as a file, and the check for the failed download would notice.
        blob: async () => new Blob([body ?? 'not found']),
      } as Response;
    },
    // Numbered URLs make each creation distinguishable, so a cached URL can be told from a newly
    // made one.
    createObjectURL: () => `blob:test/${++count}`,
    revokeObjectURL: (url) => revoked.push(url),
  });
  return { files, serve: (url, body) => bodies.set(url, body), revoked };
}

function memoryHarness(): Harness {
  const files = new MemoryFiles();
  return { files, serve: (url, body) => files.remote.set(url, body), revoked: files.revokedUrls };
}

const text = async (files: FilesFacility, uri: string) =>
  new TextDecoder().decode(await files.readFile(uri));

describe.each([
  ['the browser file system with move()', () => opfsHarness(true)],
  ['the browser file system without move()', () => opfsHarness(false)],
  ['the in-memory file system', memoryHarness],
])('%s', (_name, makeHarness) => {
  let h: Harness;
  beforeEach(() => {
    h = makeHarness();
  });

  it('keeps files under file:// addresses, with encoded and plain names reaching the same file', async () => {
    const { files } = h;
    expect(files.documentDirectory).toBe('file:///documents/');
    expect(files.cacheDirectory).toBe('file:///cache/');

    await files.writeFile(
      'file:///documents/recordings/张三.weba',
      new TextEncoder().encode('voice'),
    );
    await files.makeDirectory('file:///documents/a/b/c');

    // The file was written under its plain name and is asked for percent-encoded; the answer
    // repeats the address as it was passed. Size 5 is the byte length of "voice".
    expect(await files.getInfo('file:///documents/recordings/%E5%BC%A0%E4%B8%89.weba')).toEqual({
      uri: 'file:///documents/recordings/%E5%BC%A0%E4%B8%89.weba',
      exists: true,
      isDirectory: false,
      size: 5,
    });
    expect(await text(files, 'file:///documents/recordings/%E5%BC%A0%E4%B8%89.weba')).toBe('voice');
    const info = async (uri: string) => {
      const { exists, isDirectory } = await files.getInfo(uri);
      return { exists, isDirectory };
    };
    expect(await info('file:///documents/a/b')).toEqual({ exists: true, isDirectory: true });
    expect(await info('file:///cache/')).toEqual({ exists: true, isDirectory: true });
    // Covers a missing file, a missing parent, a remote address and an unknown area: getInfo
    // answers for them instead of rejecting.
    for (const uri of [
      'file:///documents/none.weba',
      'file:///documents/none/x',
      'https://x.test/a.weba',
      'file:///etc/passwd',
      '',
    ]) {
      expect(await info(uri)).toEqual({ exists: false, isDirectory: undefined });
    }
  });

  it('moves a file over another, and leaves both in place when the move cannot happen', async () => {
    const { files } = h;
    await files.writeFile('file:///cache/new.weba', new Blob(['new']));
    await files.writeFile('file:///documents/recordings/1.weba', new Blob(['old']));

    await files.move('file:///cache/new.weba', 'file:///documents/recordings/1.weba');
    expect(await text(files, 'file:///documents/recordings/1.weba')).toBe('new');
    expect((await files.getInfo('file:///cache/new.weba')).exists).toBe(false);

    // The source was moved away just above, so the same address must now fail as missing.
    await expect(files.move('file:///cache/new.weba', 'file:///documents/x.weba')).rejects.toThrow(
      /no such file/,
    );
    await files.writeFile('file:///cache/kept.weba', new Blob(['kept']));
    // Moving does not create the destination's parent directory, unlike writing.
    await expect(
      files.move('file:///cache/kept.weba', 'file:///documents/missing/x.weba'),
    ).rejects.toThrow();
    await files.makeDirectory('file:///documents/empty');
    // An empty directory is the telling case, since a plain removeEntry would delete it without
    // complaint and let the move go on.
    await expect(files.move('file:///cache/kept.weba', 'file:///documents/empty')).rejects.toThrow(
      /directory/,
    );
    // After both failed moves the directory, the source and the earlier target must be unchanged.
    expect((await files.getInfo('file:///documents/empty')).isDirectory).toBe(true);
    expect(await text(files, 'file:///cache/kept.weba')).toBe('kept');
    expect(await text(files, 'file:///documents/recordings/1.weba')).toBe('new');
  });

  it('deletes files and whole directories, and a missing file quietly', async () => {
    const { files } = h;
    await files.writeFile('file:///documents/r/1.weba', new Blob(['1']));
    await files.writeFile('file:///documents/r/deep/2.weba', new Blob(['2']));
    await files.writeFile('file:///documents/keep.weba', new Blob(['k']));

    await files.delete('file:///documents/r/1.weba');
    // The repeat is intended: the second call finds no file, and the next one not even a parent
    // directory. Both must resolve.
    await files.delete('file:///documents/r/1.weba');
    await files.delete('file:///documents/never/was.weba');
    expect((await files.getInfo('file:///documents/r/1.weba')).exists).toBe(false);
    await files.delete('file:///documents/r');
    expect((await files.getInfo('file:///documents/r/deep/2.weba')).exists).toBe(false);
    expect(await text(files, 'file:///documents/keep.weba')).toBe('k');
    // Only missing files are passed over quietly; an address outside the local file system still
    // rejects.
    await expect(files.delete('https://x.test/a.weba')).rejects.toThrow(/not a local file address/);
  });

  it('downloads into the cache under the given name, copies local files, and keeps nothing of a failed download', async () => {
    const { files } = h;
    h.serve('https://bucket.test/a.m4a', 'remote');
    const name = encodeURIComponent('李四.m4a');

    const local = await files.downloadToCache('https://bucket.test/a.m4a', name);
    // The returned address keeps the encoded spelling it was given, while the file can also be
    // read under the decoded name.
    expect(local).toBe(`file:///cache/${name}`);
    expect(await text(files, 'file:///cache/李四.m4a')).toBe('remote');

    await files.writeFile('file:///documents/r/1.weba', new Blob(['mine']));
    const copy = await files.downloadToCache('file:///documents/r/1.weba', 'copy.weba');
    expect(await text(files, copy)).toBe('mine');
    // A local source is copied, not moved, so the original must still be readable.
    expect(await text(files, 'file:///documents/r/1.weba')).toBe('mine');

    await expect(files.downloadToCache('https://bucket.test/gone.m4a', 'gone.m4a')).rejects.toThrow(
      /404/,
    );
    expect((await files.getInfo('file:///cache/gone.m4a')).exists).toBe(false);
  });

  it('gives an upload part with the content under the requested name and type', async () => {
    const { files } = h;
    await files.writeFile('file:///documents/r/1.weba', new Uint8Array([1, 2, 3]));
    const part = await files.filePart(
      'file:///documents/r/1.weba',
      '1700000000000.weba',
      'audio/webm',
    );
    expect(part).toBeInstanceOf(File);
    const file = part as File;
    expect([file.name, file.type, file.size]).toEqual(['1700000000000.weba', 'audio/webm', 3]);
    await expect(
      files.filePart('file:///documents/r/none.weba', 'x', 'audio/webm'),
    ).rejects.toThrow(/no such file/);
  });

  it('hands out one object URL per file and revokes it when the file changes or goes', async () => {
    const { files } = h;
    await files.writeFile('file:///documents/r/1.weba', new Blob(['a']));
    await files.writeFile('file:///documents/r/2.weba', new Blob(['b']));

    const first = await files.readAsObjectUrl('file:///documents/r/1.weba');
    expect(await files.readAsObjectUrl('file:///documents/r/1.weba')).toBe(first);
    const second = await files.readAsObjectUrl('file:///documents/r/2.weba');

    await files.writeFile('file:///documents/r/1.weba', new Blob(['changed']));
    // Only the changed file's URL is released; the one for 2.weba stays valid.
    expect(h.revoked).toEqual([first]);
    const third = await files.readAsObjectUrl('file:///documents/r/1.weba');
    expect(third).not.toBe(first);

    await files.delete('file:///documents/r');
    // Deleting the directory releases the URLs of both files below it: one revoked earlier plus
    // two now makes three.
    expect(h.revoked).toHaveLength(3);
    // Compared as sets because the order of revocation within a directory is not part of the
    // contract.
    expect(new Set(h.revoked)).toEqual(new Set([first, second, third]));
    await expect(files.readAsObjectUrl('file:///documents/r/1.weba')).rejects.toThrow(
      /no such file/,
    );
  });
});
