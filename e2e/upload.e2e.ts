/*
 * Drives recording uploads in the page and checks both ends: what the page still holds locally and
 * what the object store received. Where a test needs a fault, it sets it before adding the
 * recording, because the upload starts with no further call. It then polls localState until the
 * upload reads gone and the file no longer exists, with the failing cases first waiting for a
 * failed state that keeps the file. Stored objects, request counts and the page's RecordListDTO
 * confirm the result on the server side.
 */
import { createHash } from 'node:crypto';

import { expect, test } from '@playwright/test';

import { expectDefined } from './defined';
import { addLocalRecording, localState, sampleBytes, type RecordsHooks } from './records';
import {
  resetPlatform,
  seenRequests,
  setFault,
  startSignedIn,
  storedObjects,
  waitForInit,
} from './support';

// Each test starts from a fresh platform and sign-in, so they may go to different workers; the
// file is long, and one worker alone would finish it well after the others.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ page, request }) => {
  await resetPlatform(request);
  await startSignedIn(page, request, '13800000001', '2101');
});

test('a local recording is uploaded to the object store, registered, and its file removed', async ({
  page,
  request,
}) => {
  const bytes = sampleBytes(64 * 1024);
  const { id, uri } = await addLocalRecording(page, bytes);

  await expect.poll(() => localState(page, id, uri)).toEqual({ upload: 'gone', file: false });
  const objects = await storedObjects(request, 'speech/');
  // Exactly one object: a repeated upload of the same recording would fail here. The hash then
  // shows that the bytes arrived unchanged, which size alone could not.
  expect(objects).toHaveLength(1);
  expect(objects[0]).toMatchObject({
    size: bytes.length,
    contentType: 'audio/webm',
    sha256: createHash('sha256').update(Buffer.from(bytes)).digest('hex'),
  });
  const servedUrls = await page.evaluate(() =>
    (
      window as unknown as { __qz: { RecordListDTO: { serverList: { file: { url: string } }[] } } }
    ).__qz.RecordListDTO.serverList.map((r) => r.file.url),
  );
  // The served address is compared by its ending only, so the test depends on the object's key and
  // not on the host or path put before it.
  expect(
    servedUrls.some((url) => url.endsWith(expectDefined(objects[0], 'a stored object').key)),
  ).toBe(true);
});

test('a lesson-length recording uploads over a link slower than a whole-request limit allows', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // A 45-minute lesson recorded on the web, read by the store at 3 MB/s: about 15 s.
  const size = 44 * 1024 * 1024;
  await setFault(request, { target: 'object-store', bytesPerSecond: 3 * 1024 * 1024, count: 1 });
  const started = Date.now();
  // The bytes are made inside the page, so only the length crosses from the test instead of 44 MB
  // of serialized data.
  const { id, uri } = await page.evaluate(async (length) => {
    const qz = (window as unknown as { __qz: RecordsHooks }).__qz;
    const bytes = new Uint8Array(length);
    // 131 is odd, so i * 131 alone repeats every 256 bytes. Adding i >> 12 shifts the pattern by
    // one every 4096 bytes: byte 0 is 0 and byte 4096 is 1. Chunks that are swapped or sent twice
    // therefore tend to change the hash.
    for (let i = 0; i < length; i++) bytes[i] = (i * 131 + (i >> 12)) & 255;
    const id = String(Date.now());
    const uri = `${qz.files.documentDirectory}recordings/${id}.weba`;
    await qz.files.writeFile(uri, bytes);
    await qz.RecordListDTO.addLocalItem({
      id,
      classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
      unionStudentId: '',
      unionClassId: 'c0101',
      uploadStatus: 'initial',
      status: 'NORMAL',
      duration: 45 * 60 * 1000,
      file: { url: uri, createTime: Number(id) },
    });
    return { id, uri };
  }, size);

  await expect
    .poll(() => localState(page, id, uri), { timeout: 90_000 })
    .toEqual({ upload: 'gone', file: false });
  // 44 MB at 3 MB/s takes about 14.7 s, so finishing within 12 s would mean that the slow link was
  // never applied and the test proved nothing.
  expect(Date.now() - started).toBeGreaterThan(12_000);
  const expected = Buffer.alloc(size);
  // Must stay the same formula as in the page callback above, which cannot share a function with
  // the test process.
  for (let i = 0; i < size; i++) expected[i] = (i * 131 + (i >> 12)) & 255;
  const objects = await storedObjects(request, 'speech/');
  expect(objects.map((object) => [object.size, object.sha256])).toEqual([
    [size, createHash('sha256').update(expected).digest('hex')],
  ]);
});

// The test build's upload limits (scripts/test.mjs): 6 s without progress while sending, and
// 6 s plus the body's size at 16 KB/s for the answer once the last byte has left.
const ANSWER_LIMIT_MS = 6000;
const DRAIN_BYTES_PER_S = 16 * 1024;

test('an upload whose answer never comes fails at its answer limit, then goes up by itself', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const size = 32 * 1024;
  // The 45 s hang far outlasts the answer limit, so the failure seen below comes from the page
  // giving up and not from a late answer.
  await setFault(request, { target: 'object-store', hangMs: 45_000, count: 1 });
  const started = Date.now();
  const { id, uri } = await addLocalRecording(page, sampleBytes(size));
  // A fixed 100 ms interval keeps the measured time close to the real moment of failure, and makes
  // it unlikely that a retry hides the failed state between two looks.
  await expect
    .poll(() => localState(page, id, uri), { timeout: 30_000, intervals: [100] })
    .toEqual({ upload: 'failed', file: true });
  const took = Date.now() - started;
  // For 32 KB this is 6000 + (32768 / 16384) * 1000 = 8000 ms, so the failure must come between
  // 7.5 s and 13 s after the start.
  const limit = ANSWER_LIMIT_MS + (size / DRAIN_BYTES_PER_S) * 1000;
  expect(took).toBeGreaterThan(limit - 500);
  expect(took).toBeLessThan(limit + 5000);
  await expect
    .poll(() => localState(page, id, uri), { timeout: 30_000 })
    .toEqual({ upload: 'gone', file: false });
});

test('a 45-second recording goes up at its first try through a proxy that buffers it', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  // About what 45 s of the web recorder's Opus weighs; the proxy takes it whole at once and
  // passes it on at 20 KB/s: some 35 s after the browser's last progress report.
  const size = 700 * 1024;
  // The fault covers three requests, so a retry would be slowed as well and could not quietly
  // rescue a failed first try. The answer limit for this size is 6 + 700 / 16, about 49.8 s, which
  // leaves room for the 35 s the proxy needs.
  await setFault(request, {
    target: 'object-store',
    bytesPerSecond: 20 * 1024,
    buffered: true,
    count: 3,
  });
  const started = Date.now();
  const { id, uri } = await addLocalRecording(page, sampleBytes(size));
  await expect
    .poll(() => localState(page, id, uri), { timeout: 100_000 })
    .toEqual({ upload: 'gone', file: false });
  expect(Date.now() - started).toBeGreaterThan(30_000);
  expect(await seenRequests(request, '/')).toHaveLength(1);
  const objects = await storedObjects(request, 'speech/');
  expect(objects.map((object) => object.size)).toEqual([size]);
});

/**
 * Every fault has count 1, so it is used up by the first attempt and the retry meets a working
 * platform. The 12 s hang exceeds the 8 s answer limit of the 32 KB recording used below.
 */
const faults: [string, Record<string, unknown>][] = [
  ['the object store answering 500', { target: 'object-store', code: 500, count: 1 }],
  [
    'the object store failing after a long hang',
    { target: 'object-store', hangMs: 12_000, count: 1 },
  ],
  [
    'the metadata report failing',
    { path: '/api/disk/obsmanager/metadata/update', code: 500, message: '元数据失败', count: 1 },
  ],
  [
    'the registration failing',
    { path: '/api/course/speech/upload', code: 500, message: '登记失败', count: 1 },
  ],
];

for (const [label, fault] of faults) {
  test(`${label} leaves the recording local and failed, and it goes up by itself`, async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000);
    await setFault(request, fault);
    const { id, uri } = await addLocalRecording(page, sampleBytes(32 * 1024));

    await expect
      .poll(() => localState(page, id, uri), { timeout: 20_000 })
      .toEqual({ upload: 'failed', file: true });
    // Nothing asks: no tab switch, no network change, no tap.
    await expect
      .poll(() => localState(page, id, uri), { timeout: 20_000 })
      .toEqual({ upload: 'gone', file: false });
    // The number is left open, since a fault in a step after the store can leave an object behind
    // from the first attempt.
    expect(await storedObjects(request, 'speech/')).not.toHaveLength(0);
  });
}

test('a reload during an upload offers the recording again and it ends uploaded', async ({
  page,
  request,
}) => {
  await setFault(request, { target: 'object-store', hangMs: 5_000, count: 1 });
  const { id, uri } = await addLocalRecording(page, sampleBytes(32 * 1024));
  await expect.poll(() => localState(page, id, uri)).toEqual({ upload: 'uploading', file: true });
  // Reload only once the hanging POST holds the fault, so the next attempt finds none.
  await expect.poll(async () => (await seenRequests(request, '/')).length).toBe(1);

  // The id and uri live in the test process, so they still name the same recording once the page's
  // memory is gone.
  await page.reload();
  await waitForInit(page);
  // The home screen loads the list once signed in; until it exists the test does.
  await page.evaluate(() =>
    (
      window as unknown as { __qz: { RecordListDTO: { loadData(): Promise<void> } } }
    ).__qz.RecordListDTO.loadData(),
  );
  await expect
    .poll(() => localState(page, id, uri), { timeout: 20_000 })
    .toEqual({ upload: 'gone', file: false });
});

test('a recording removed while it uploads still goes up and comes back from the server', async ({
  page,
  request,
}) => {
  // Read slowly, so that the removal comes while the file is on its way.
  await setFault(request, { target: 'object-store', bytesPerSecond: 32 * 1024, count: 1 });
  // 128 KB at 32 KB/s takes about 4 s, which is the time left for the removal below.
  const { id, uri } = await addLocalRecording(page, sampleBytes(128 * 1024));
  await expect.poll(() => localState(page, id, uri)).toEqual({ upload: 'uploading', file: true });
  type Store = {
    list: { id: string | number; file: { url: string } }[];
    removeRecord(ids: string[]): Promise<void>;
  };
  const listed = () =>
    page.evaluate(() =>
      (window as unknown as { __qz: { RecordListDTO: Store } }).__qz.RecordListDTO.list.map(
        (entry) => entry.file.url,
      ),
    );
  await page.evaluate(
    (recordId) =>
      (window as unknown as { __qz: { RecordListDTO: Store } }).__qz.RecordListDTO.removeRecord([
        recordId,
      ]),
    id,
  );
  // The entry must leave the list at once, while the upload is still allowed to finish.
  expect(await listed()).not.toContain(uri);
  await expect
    .poll(() => localState(page, id, uri), { timeout: 20_000 })
    .toEqual({ upload: 'gone', file: false });
  const [object] = await storedObjects(request, 'speech/');
  // Polled, because the uploaded recording may reach the list later than its local copy
  // disappears. It is recognised by the object's key, as its address is no longer the local uri.
  await expect
    .poll(async () => (await listed()).some((url) => url.endsWith(object!.key)))
    .toBe(true);
});
