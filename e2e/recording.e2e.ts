import { expect, test, type Page } from '@playwright/test';

import { expectDefined } from './defined';
import { audioTrackOf } from './audioTrack';
import type { RecordsHooks } from './records';
import { recordedFor, resetPlatform, setFault, startSignedIn, storedObjects } from './support';

interface RecordingHooks extends RecordsHooks {
  RecordScreenStore: {
    init(): Promise<void>;
    setRelatedStudent(target: object): void;
    onStartRecording(): Promise<void>;
    onPauseRecording(): Promise<void>;
    onResumeRecording(): Promise<void>;
    onSaveRecording(): Promise<void>;
    onDeleteRecording(): Promise<void>;
    recordingStatus: { metering?: number; durationMillis: number } | null;
    recordingInstance: { getURI(): string | null } | null;
    isInRecordingProcess: boolean;
  };
}

const CLASS = { id: 101, classId: 'c0101', className: '一年级1班' };

/**
 * Runs one controller action in the page and gives the page's clock (the recorder's own)
 * before and after it: whatever the action does to the recorded time happens in between.
 */
function act(page: Page, action: keyof RecordingHooks['RecordScreenStore']) {
  return page.evaluate(async (name) => {
    const store = (window as unknown as { __qz: RecordingHooks }).__qz.RecordScreenStore;
    const before = performance.now();
    await (store[name] as () => Promise<void>)();
    return { before, after: performance.now() };
  }, action);
}

/** Waits `ms` while reading the metering of every status report the controller accepts. */
async function listen(page: Page, ms: number, levels: number[]) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const level = await page.evaluate(
      () =>
        (window as unknown as { __qz: RecordingHooks }).__qz.RecordScreenStore.recordingStatus
          ?.metering,
    );
    if (typeof level === 'number') levels.push(level);
    // The sampling rate of the level: listening for a while is what this measures.
    await page.waitForTimeout(100);
  }
}

test.beforeEach(async ({ page, request }) => {
  await resetPlatform(request);
  await startSignedIn(page, request, '13800000001', '2101');
  await page.evaluate(async (target) => {
    const store = (window as unknown as { __qz: RecordingHooks }).__qz.RecordScreenStore;
    await store.init();
    store.setRelatedStudent({ classInfo: target });
  }, CLASS);
});

test('a recording with a pause is saved as a .weba file, listed, and uploaded as Opus of its length', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // The upload waits a moment for its signature, so the saved file can be looked at first.
  await setFault(request, { path: '/api/disk/obsmanager/temporary/token', hangMs: 3000, count: 1 });
  const levels: number[] = [];
  const started = await act(page, 'onStartRecording');
  await listen(page, 3000, levels);
  const paused = await act(page, 'onPauseRecording');
  // A pause of real length, which the recorded time must leave out.
  await page.waitForTimeout(1000);
  const resumed = await act(page, 'onResumeRecording');
  await listen(page, 2000, levels);
  const saved = await act(page, 'onSaveRecording');
  // The recorder's clock runs from somewhere in the start to somewhere in the pause, and from
  // the resume to the save: on a loaded machine the actions themselves take hundreds of ms.
  const shortestMs = paused.before - started.after + (saved.before - resumed.after);
  const longestMs = paused.after - started.before + (saved.after - resumed.before);

  const local = await page.evaluate(async () => {
    const qz = (window as unknown as { __qz: RecordingHooks }).__qz;
    const stored = (await qz.RecordListDTO.fetchLocalList()) as unknown as {
      id: string;
      duration: number;
      uploadStatus: string;
      file: { url: string; createTime: number };
    }[];
    const entry = stored[0];
    if (!entry) throw new Error('no stored recording');
    return { count: stored.length, entry, exists: (await qz.files.getInfo(entry.file.url)).exists };
  });
  expect(local.count).toBe(1);
  expect(local.exists).toBe(true);
  // The name carries whose it is (王老师, account 1001, role 2101), for a start after a kill.
  expect(local.entry.file.url).toMatch(
    /^file:\/\/\/documents\/recordings\/\d{13}__1001_2101\.weba$/,
  );
  expect(local.entry.id).toBe(String(local.entry.file.createTime));
  // A millisecond of rounding either way.
  expect(local.entry.duration).toBeGreaterThanOrEqual(Math.floor(shortestMs) - 1);
  expect(local.entry.duration).toBeLessThanOrEqual(Math.ceil(longestMs) + 1);
  expect(Math.max(...levels)).toBeGreaterThan(-60);

  // Uploaded: the entry leaves the stored list and the object store holds the audio.
  await expect
    .poll(
      () =>
        page.evaluate(async () =>
          (window as unknown as { __qz: RecordingHooks }).__qz.RecordListDTO.fetchLocalList(),
        ),
      { timeout: 20_000 },
    )
    .toEqual([]);
  const object = expectDefined((await storedObjects(request, 'speech/'))[0], 'a stored object');
  expect(object.contentType).toBe('audio/webm');
  const bytes = await page.evaluate(async (key) => {
    const qz = (window as unknown as { __qz: RecordingHooks }).__qz;
    const served = qz.RecordListDTO.serverList.find((item) => item.file.url.endsWith(key));
    if (!served) throw new Error(`no server recording for ${key}`);
    return Array.from(new Uint8Array(await (await fetch(served.file.url)).arrayBuffer()));
  }, object.key);
  const { codec, lengthMs } = audioTrackOf(Buffer.from(bytes));
  expect(codec).toBe('opus');
  expect(Math.abs(lengthMs - local.entry.duration)).toBeLessThanOrEqual(200);
});

test('a discarded recording leaves no file and no entry', async ({ page }) => {
  await act(page, 'onStartRecording');
  // Long enough for a chunk to reach the file, so there is a file to discard.
  await recordedFor(page, 1500);
  const uri = await page.evaluate(
    () =>
      (
        window as unknown as { __qz: RecordingHooks }
      ).__qz.RecordScreenStore.recordingInstance?.getURI() ?? null,
  );
  expect(uri).toMatch(/\.weba$/);
  await act(page, 'onDeleteRecording');
  await expect
    .poll(() =>
      page.evaluate(async (fileUri) => {
        const qz = (window as unknown as { __qz: RecordingHooks }).__qz;
        return {
          file: (await qz.files.getInfo(fileUri)).exists,
          stored: JSON.stringify(await qz.RecordListDTO.fetchLocalList()),
          recording: qz.RecordScreenStore.isInRecordingProcess,
        };
      }, uri!),
    )
    .toEqual({ file: false, stored: '[]', recording: false });
});
