/*
 * Runs one set of expectations over four set-ups of the files facility: the browser implementation
 * on a fake file system with `move()`, without it, and appending through a worker, plus the
 * in-memory implementation. A harness hides what differs between them, such as how a remote body
 * is served or the quota set. The worker set-up runs the real worker script against the same fake
 * tree as the page side, so locks and bytes are shared. The tests after the shared set cover
 * storage estimates, partial writes, returned chunks, locking, late appends and a worker that
 * never answers.
 */
import type { FilesFacility } from '.';
import { createOpfsFiles } from './opfs';
import { FakeOpfs } from './fakeOpfs';
import { MemoryFiles } from './fake';
import { APPEND_WORKER_SOURCE, type AppendWorker } from './appendWorker';

/**
 * What a shared test needs besides the facility itself. `revoked` is the live list, so it can be
 * read again after each step.
 */
interface Harness {
  files: FilesFacility;
  serve(url: string, body: string): void;
  revoked: string[];
  setQuota(bytes: number): void;
}

/** The worker's own script, run against the fake file system, behind a message channel. */
function fakeAppendWorker(opfs: FakeOpfs): AppendWorker {
  // Stands for the worker's `self`: the script puts its `onmessage` here, and finds the
  // `postMessage` added below.
  const scope: { onmessage?: (event: { data: unknown }) => Promise<void> } & Record<
    string,
    unknown
  > = {};
  const worker: AppendWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message, transfer) {
      // Cloned, with the transferred buffers taken from the sender, as between threads.
      const copy = structuredClone(message, { transfer });
      // Delivered in a later task, as a real message would be, and the handler is looked up at
      // that moment, not at the time of sending. Under fake timers nothing arrives until the clock
      // is advanced.
      setTimeout(() => void scope.onmessage?.({ data: copy }), 0);
    },
    terminate: () => undefined,
  };
  scope.postMessage = (data: unknown, transfer: Transferable[] = []) => {
    const copy = structuredClone(data, { transfer });
    setTimeout(() => worker.onmessage?.({ data: copy }), 0);
  };
  // The same `opfs` as on the page side, so a file locked by the worker is locked for the page
  // too.
  const navigatorLike = { storage: { getDirectory: async () => opfs.root() } };
  // The parameters shadow the globals `self` and `navigator` inside the script, which otherwise
  // runs with the test's own globals.
  new Function('self', 'navigator', APPEND_WORKER_SOURCE)(scope, navigatorLike);
  return worker;
}

/**
 * `opfs` can be passed in by a test that needs to keep hold of the fake, to change how it fails or
 * to look inside it. When it is passed, `withMove` has no effect.
 */
function opfsHarness(
  withMove: boolean,
  withWorker = false,
  opfs = new FakeOpfs(withMove),
): Harness {
  const bodies = new Map<string, string>();
  const revoked: string[] = [];
  let count = 0;
  const files = createOpfsFiles({
    getRoot: async () => opfs.root(),
    fetch: async (url) => {
      const body = bodies.get(url);
      // An address that was not served answers 404 but still has a body, so a download that
      // overlooked the status would store the words "not found".
      return {
        ok: body !== undefined,
        status: body === undefined ? 404 : 200,
        blob: async () => new Blob([body ?? 'not found']),
      } as Response;
    },
    // Numbered, so a reused URL can be told from a new one.
    createObjectURL: () => `blob:test/${++count}`,
    revokeObjectURL: (url) => revoked.push(url),
    createAppendWorker: withWorker ? () => fakeAppendWorker(opfs) : undefined,
    estimate: () => opfs.estimate(),
  });
  return {
    files,
    serve: (url, body) => bodies.set(url, body),
    revoked,
    setQuota: (bytes) => {
      opfs.quotaBytes = bytes;
    },
  };
}

/**
 * The in-memory implementation carries its own remote bodies, revoked URLs and quota, so the
 * harness only passes them on.
 */
function memoryHarness(): Harness {
  const files = new MemoryFiles();
  return {
    files,
    serve: (url, body) => files.remote.set(url, body),
    revoked: files.revokedUrls,
    setQuota: (bytes) => {
      files.quotaBytes = bytes;
    },
  };
}

const text = async (files: FilesFacility, uri: string) =>
  new TextDecoder().decode(await files.readFile(uri));

describe.each([
  ['the browser file system with move()', () => opfsHarness(true)],
  ['the browser file system without move()', () => opfsHarness(false)],
  ['the browser file system appending through its worker', () => opfsHarness(true, true)],
  ['the in-memory file system', memoryHarness],
])('%s', (_name, makeHarness) => {
  let h: Harness;
  // A new harness for each test, so files, URLs and quotas do not leak from one to the next.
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

    // The file was written under the plain name and is asked for by its percent-encoded UTF-8
    // form. The answer repeats the address as it was given, not a normalized one.
    expect(await files.getInfo('file:///documents/recordings/%E5%BC%A0%E4%B8%89.weba')).toEqual({
      uri: 'file:///documents/recordings/%E5%BC%A0%E4%B8%89.weba',
      exists: true,
      isDirectory: false,
      size: 5,
    });
    expect(await text(files, 'file:///documents/recordings/%E5%BC%A0%E4%B8%89.weba')).toBe('voice');
    // Leaves out `uri` and `size`, which the cases below do not compare.
    const info = async (uri: string) => {
      const { exists, isDirectory } = await files.getInfo(uri);
      return { exists, isDirectory };
    };
    expect(await info('file:///documents/a/b')).toEqual({ exists: true, isDirectory: true });
    expect(await info('file:///cache/')).toEqual({ exists: true, isDirectory: true });
    // A missing file, a missing parent, a web address and a path outside the two directories are
    // all answered with `exists: false`; none may reject.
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

    // The source is gone since the first move, so this one has nothing to move.
    await expect(files.move('file:///cache/new.weba', 'file:///documents/x.weba')).rejects.toThrow(
      /no such file/,
    );
    await files.writeFile('file:///cache/kept.weba', new Blob(['kept']));
    // A move does not create the target's parent directory, unlike `writeFile`.
    await expect(
      files.move('file:///cache/kept.weba', 'file:///documents/missing/x.weba'),
    ).rejects.toThrow();
    await files.makeDirectory('file:///documents/empty');
    // A file must not replace a directory, even an empty one.
    await expect(files.move('file:///cache/kept.weba', 'file:///documents/empty')).rejects.toThrow(
      /directory/,
    );
    expect((await files.getInfo('file:///documents/empty')).isDirectory).toBe(true);
    // After the failed moves the source still has its content, and the earlier target was not
    // touched.
    expect(await text(files, 'file:///cache/kept.weba')).toBe('kept');
    expect(await text(files, 'file:///documents/recordings/1.weba')).toBe('new');
  });

  it('deletes files and whole directories, and a missing file quietly', async () => {
    const { files } = h;
    await files.writeFile('file:///documents/r/1.weba', new Blob(['1']));
    await files.writeFile('file:///documents/r/deep/2.weba', new Blob(['2']));
    await files.writeFile('file:///documents/keep.weba', new Blob(['k']));

    await files.delete('file:///documents/r/1.weba');
    // The second call finds the file already gone, and the next one lacks even the parent
    // directory; both must resolve.
    await files.delete('file:///documents/r/1.weba');
    await files.delete('file:///documents/never/was.weba');
    expect((await files.getInfo('file:///documents/r/1.weba')).exists).toBe(false);
    // Takes the nested directory with it, as the check on the deeper file shows.
    await files.delete('file:///documents/r');
    expect((await files.getInfo('file:///documents/r/deep/2.weba')).exists).toBe(false);
    expect(await text(files, 'file:///documents/keep.weba')).toBe('k');
    // Being quiet about missing files does not extend to addresses that are not local: those
    // reject, where `getInfo` would answer.
    await expect(files.delete('https://x.test/a.weba')).rejects.toThrow(/not a local file address/);
  });

  it('downloads into the cache under the given name, copies local files, and keeps nothing of a failed download', async () => {
    const { files } = h;
    h.serve('https://bucket.test/a.m4a', 'remote');
    const name = encodeURIComponent('李四.m4a');

    const local = await files.downloadToCache('https://bucket.test/a.m4a', name);
    // The returned address keeps the encoded name as given, while the next check reads the same
    // file by its plain name.
    expect(local).toBe(`file:///cache/${name}`);
    expect(await text(files, 'file:///cache/李四.m4a')).toBe('remote');

    await files.writeFile('file:///documents/r/1.weba', new Blob(['mine']));
    const copy = await files.downloadToCache('file:///documents/r/1.weba', 'copy.weba');
    expect(await text(files, copy)).toBe('mine');
    // A local source is copied, not moved, so the original must still be there.
    expect(await text(files, 'file:///documents/r/1.weba')).toBe('mine');

    await expect(files.downloadToCache('https://bucket.test/gone.m4a', 'gone.m4a')).rejects.toThrow(
      /404/,
    );
    // The failure must leave no file behind, neither an empty one nor one holding the error body.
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
    // The name comes from the argument, not from the stored file, which is called `1.weba`.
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
    // An unchanged file gives the same URL again, so repeated calls do not pile up URLs.
    expect(await files.readAsObjectUrl('file:///documents/r/1.weba')).toBe(first);
    const second = await files.readAsObjectUrl('file:///documents/r/2.weba');

    await files.writeFile('file:///documents/r/1.weba', new Blob(['changed']));
    // Writing file 1 revokes its URL alone; the one for file 2 stays valid.
    expect(h.revoked).toEqual([first]);
    const third = await files.readAsObjectUrl('file:///documents/r/1.weba');
    expect(third).not.toBe(first);

    await files.delete('file:///documents/r');
    // `first` went with the write; deleting the directory revokes `second` and `third`, the URLs
    // of the files inside it. The sets are compared because the order of those two does not
    // matter.
    expect(h.revoked).toHaveLength(3);
    expect(new Set(h.revoked)).toEqual(new Set([first, second, third]));
    await expect(files.readAsObjectUrl('file:///documents/r/1.weba')).rejects.toThrow(
      /no such file/,
    );
  });

  it('appends pieces in the order asked, all at once or not, and reads any range back', async () => {
    const { files } = h;
    const uri = 'file:///documents/recordings/1700000000000.weba';
    const appender = await files.openAppend(uri);
    // Opening creates the file at once, before anything is appended.
    expect(await files.getInfo(uri)).toMatchObject({ exists: true, size: 0 });
    // Piece i is 100 + i bytes long and filled with i, so a swapped, lost or overlapping piece
    // shows up in the contents. Together they make 1266 bytes.
    const pieces = Array.from({ length: 12 }, (_, i) => new Uint8Array(100 + i).fill(i));
    // Blobs and bytes mixed, none awaited before the next is asked for.
    await Promise.all(pieces.map((piece, i) => appender.append(i % 2 ? new Blob([piece]) : piece)));
    // The caller's bytes are still its own after the append.
    expect(pieces[0]).toHaveLength(100);
    await appender.close();
    // A second close must do nothing rather than reject.
    await appender.close();

    const whole = await files.readFile(uri);
    let offset = 0;
    pieces.forEach((piece, i) => {
      expect(whole.slice(offset, offset + piece.length).every((byte) => byte === i)).toBe(true);
      offset += piece.length;
    });
    expect(whole).toHaveLength(offset);
    // Piece 0 fills bytes 0 to 99, so reading 3 bytes from 99 gives its last byte and the first
    // two of piece 1.
    expect(Array.from(await files.readBytes(uri, 99, 3))).toEqual([0, 1, 1]);
    // A range that runs past the end is cut to what is there, here 2 bytes; one that starts past
    // the end is empty.
    expect(await files.readBytes(uri, offset - 2, 100)).toHaveLength(2);
    expect(await files.readBytes(uri, offset + 10, 100)).toHaveLength(0);
    await expect(files.openAppend('https://x.test/a.weba')).rejects.toThrow(/not a local/);

    await files.writeFile('file:///documents/recordings/1700000000000.json', new Blob(['{}']));
    await files.makeDirectory('file:///documents/recordings/sub');
    // Names come sorted, with files and directories mixed.
    expect(await files.listDirectory('file:///documents/recordings/')).toEqual([
      '1700000000000.json',
      '1700000000000.weba',
      'sub',
    ]);
    expect(await files.listDirectory('file:///documents/none/')).toEqual([]);
  });

  it('fails an append that does not fit with QuotaExceededError and keeps what was there', async () => {
    const { files } = h;
    const uri = 'file:///documents/recordings/1.weba';
    const appender = await files.openAppend(uri);
    await appender.append(new Uint8Array(600).fill(1));
    // Set after the first 600 bytes are in. Another 600 would make 1200, over the 1000 allowed.
    h.setQuota(1000);
    await expect(appender.append(new Uint8Array(600).fill(2))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect((await files.getInfo(uri)).size).toBe(600);
    // Room again (another file made way): the recording goes on where it stood.
    await appender.append(new Uint8Array(300).fill(3));
    await appender.close();
    const bytes = await files.readFile(uri);
    // 600 + 300 = 900. Byte 599 is the last of the first append and byte 600 the first of the
    // third, so nothing of the failed one is left between them.
    expect([bytes.length, bytes[599], bytes[600]]).toEqual([900, 1, 3]);
  });

  it('tells the free space left under the quota as files grow, and nothing without one', async () => {
    const { files } = h;
    // No quota has been set yet, so there is no finite figure to give.
    expect(await files.freeSpace()).toBeNull();
    h.setQuota(1000);
    expect(await files.freeSpace()).toBe(1000);
    const appender = await files.openAppend('file:///documents/recordings/1.weba');
    await appender.append(new Uint8Array(600));
    await appender.close();
    await files.writeFile('file:///cache/share.weba', new Uint8Array(100));
    // 1000 - 600 - 100: files in the documents and in the cache count against the same quota.
    expect(await files.freeSpace()).toBe(300);
  });
});

// Usage above the quota gives 0 rather than -150, and a missing usage counts as nothing used.
// Without a usable quota, or when the estimate rejects, the answer is null and not an error.
it.each([
  ['a quota and a usage', { quota: 5_000_000, usage: 1_000_000 }, 4_000_000],
  ['more used than the quota', { quota: 100, usage: 250 }, 0],
  ['no usage', { quota: 100 }, 100],
  ['no quota', { usage: 100 }, null],
  ['nonsense', { quota: Number.NaN, usage: -1 }, null],
  ['a refusal', 'reject', null],
] as const)('a storage estimate with %s gives free space %s', async (_case, answer, free) => {
  const files = createOpfsFiles({
    getRoot: async () => new FakeOpfs(true).root(),
    fetch: async () => new Response(),
    createObjectURL: () => 'blob:test/1',
    revokeObjectURL: () => undefined,
    estimate: async () => {
      if (answer === 'reject') throw new DOMException('no storage', 'SecurityError');
      return answer;
    },
  });
  expect(await files.freeSpace()).toBe(free);
});

it('the worker takes a write that only partly fit for the full disk it is, and keeps the file whole', async () => {
  const opfs = new FakeOpfs(true);
  // The fake now stores what fits and answers a false count instead of throwing, so the failure
  // has to be recognized from the count.
  opfs.syncWriteOverQuota = 'partial';
  const { files } = opfsHarness(true, true, opfs);
  const uri = 'file:///documents/recordings/1.weba';
  const appender = await files.openAppend(uri);
  await appender.append(new Uint8Array(600).fill(1));
  // Of the next 600 bytes, 400 fit and do land in the file, which stands at 1000 for a moment.
  opfs.quotaBytes = 1000;
  await expect(appender.append(new Uint8Array(600).fill(2))).rejects.toMatchObject({
    name: 'QuotaExceededError',
  });
  await appender.close();
  // Back at 600: the 400 bytes that did fit were cut off again.
  expect((await files.readFile(uri)).length).toBe(600);
});

it('the worker gives each chunk back with its answer, written or not', async () => {
  const opfs = new FakeOpfs(true);
  const answers: unknown[] = [];
  const files = createOpfsFiles({
    getRoot: async () => opfs.root(),
    fetch: async () => new Response(),
    createObjectURL: () => 'blob:test/1',
    revokeObjectURL: () => undefined,
    createAppendWorker: () => {
      const worker = fakeAppendWorker(opfs);
      let listener: AppendWorker['onmessage'] = null;
      // Replaces the plain property with an accessor. The facility sets its listener as usual,
      // while the fake worker, reading the property at delivery, gets a wrapper that records the
      // message before passing it on. With no listener set it reads as null and nothing is
      // recorded.
      Object.defineProperty(worker, 'onmessage', {
        get: () =>
          listener
            ? (event: { data: unknown }) => {
                answers.push(event.data);
                listener?.(event);
              }
            : null,
        set: (next: AppendWorker['onmessage']) => {
          listener = next;
        },
      });
      return worker;
    },
  });
  const appender = await files.openAppend('file:///documents/recordings/1.weba');
  await appender.append(new Uint8Array(1000).fill(1));
  opfs.quotaBytes = 1200;
  await expect(appender.append(new Uint8Array(600).fill(2))).rejects.toMatchObject({
    name: 'QuotaExceededError',
  });
  // Answers that carry no chunk are dropped here.
  const chunks = answers
    .map((answer) => (answer as { chunk?: unknown }).chunk)
    .filter((chunk): chunk is ArrayBuffer => chunk instanceof ArrayBuffer);
  // The second append needed 1600 of 1200 bytes and failed, yet its 600-byte buffer came back as
  // well.
  expect(chunks.map((chunk) => chunk.byteLength)).toEqual([1000, 600]);
  await appender.close();
});

it('the worker holds the recording file while it appends, and lets go when closed', async () => {
  const { files } = opfsHarness(true, true);
  const uri = 'file:///documents/recordings/1.weba';
  const appender = await files.openAppend(uri);
  await appender.append(new Uint8Array([1, 2]));
  // Read while held, as the upload of another tab may; but nothing else writes or moves it.
  expect(Array.from(await files.readFile(uri))).toEqual([1, 2]);
  // The fake gives this error for a file with an open synchronous handle, so it shows that the
  // worker still holds one.
  await expect(files.writeFile(uri, new Uint8Array([9]))).rejects.toMatchObject({
    name: 'NoModificationAllowedError',
  });
  await appender.close();
  // Succeeds only if closing released the lock.
  await files.writeFile(uri, new Uint8Array([9]));
  expect(Array.from(await files.readFile(uri))).toEqual([9]);
});

it.each([
  ['the worker', true],
  ['the streams, without a worker', false],
])(
  'a closed appender (%s) takes no late chunk into a discarded file',
  async (_case, withWorker) => {
    const opfs = new FakeOpfs();
    const files = createOpfsFiles({
      getRoot: async () => opfs.root(),
      fetch: async () => new Response(),
      createObjectURL: () => 'blob:test/1',
      revokeObjectURL: () => undefined,
      createAppendWorker: withWorker ? () => fakeAppendWorker(opfs) : undefined,
    });
    const uri = 'file:///documents/recordings/1.weba';
    const appender = await files.openAppend(uri);
    await appender.append(new Uint8Array([1]));
    await appender.close();
    // A chunk after a stop that took too long, raced by the discard of the recording.
    const late = appender.append(new Uint8Array([2]));
    // Runs while the late append is still unsettled, so a chunk let through could bring the file
    // back.
    await files.delete(uri);
    await expect(late).rejects.toThrow(/closed/);
    // The directory remains but is empty: the rejected chunk did not create the file anew.
    expect(opfs.list('documents/recordings')).toEqual([]);
  },
);

it('appends without the worker when the worker never answers', async () => {
  // Must come before the file is opened, so that the wait for the worker runs on the fake clock.
  jest.useFakeTimers();
  try {
    const opfs = new FakeOpfs();
    const silent: AppendWorker = {
      onmessage: null,
      onerror: null,
      postMessage: () => undefined,
      terminate: jest.fn(),
    };
    const files = createOpfsFiles({
      getRoot: async () => opfs.root(),
      fetch: async () => new Response(),
      createObjectURL: () => 'blob:test/1',
      revokeObjectURL: () => undefined,
      createAppendWorker: () => silent,
    });
    // Not awaited yet: the promise settles only once the clock has moved on. The async form of
    // advancing also lets promise callbacks run between timers.
    const opening = files.openAppend('file:///documents/recordings/1.weba');
    await jest.advanceTimersByTimeAsync(5000);
    const appender = await opening;
    // The silent worker is shut down before the appender goes on without it.
    expect(silent.terminate).toHaveBeenCalled();
    await appender.append(new Uint8Array([4, 2]));
    await appender.close();
    expect(Array.from(opfs.bytes('documents/recordings/1.weba') ?? [])).toEqual([4, 2]);
  } finally {
    // In a `finally`, because a failed expectation would otherwise leave the fake clock in place
    // for later tests.
    jest.useRealTimers();
  }
});
