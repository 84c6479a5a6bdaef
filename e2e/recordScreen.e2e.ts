import { expect, test, type Page } from '@playwright/test';

import type { RecordsHooks } from './records';
import { recordedFor, resetPlatform, screenshot, startSignedIn, storedObjects } from './support';

interface ScreenHooks extends RecordsHooks {
  RecordScreenStore: { recordingStatus: { durationMillis: number } | null };
}

/**
 * Entries are cut down to three plain fields, since only serializable values come back from the
 * page.
 */
const hooks = (page: Page) =>
  page.evaluate(() => {
    const qz = (window as unknown as { __qz: ScreenHooks }).__qz;
    return {
      durationMillis: qz.RecordScreenStore.recordingStatus?.durationMillis ?? 0,
      local: qz.RecordListDTO.localList.map((entry) => ({
        id: entry.id,
        uploadStatus: entry.uploadStatus,
        url: entry.file.url,
      })),
    };
  });

/** The drawn heights of the waveform's bars. */
const barHeights = (page: Page) =>
  page
    .getByTestId('waveform-bar')
    .evaluateAll((bars) => bars.map((bar) => Math.round(bar.getBoundingClientRect().height)));

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Watches the bars and the ripple's discs every frame for `ms`: how many heights each bar took,
 * whether any of them ran a browser animation (a glide), and how many looks the discs had.
 */
const watchMotion = (page: Page, ms: number) =>
  page.evaluate(async (duration) => {
    const bars = Array.from(document.querySelectorAll('[data-testid="waveform-bar"]'));
    const discs = Array.from(document.querySelectorAll('[data-testid="wave-disc"]'));
    const heights = bars.map(() => new Set<number>());
    const discLooks = new Set<string>();
    let gliding = false;
    const end = performance.now() + duration;
    while (performance.now() < end) {
      await new Promise(requestAnimationFrame);
      bars.forEach((bar, i) => heights[i]?.add(Math.round(bar.getBoundingClientRect().height)));
      gliding ||= bars.some((bar) => bar.getAnimations().length > 0);
      discLooks.add(discs.map((disc) => getComputedStyle(disc).transform).join(' '));
    }
    return {
      bars: bars.length,
      mostHeights: Math.max(...heights.map((seen) => seen.size)),
      changed: heights.filter((seen) => seen.size > 1).length,
      gliding,
      discLooks: discLooks.size,
    };
  }, ms);

test.beforeEach(async ({ request }) => resetPlatform(request));

test('a recording for one student: picked by initials, paused, too short, resumed and saved', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  await expect(page.getByText('准备录音')).toBeVisible();
  await screenshot(page, 'record-idle');

  await button(page, '开始录音').click();
  await expect(page.getByTestId('student-sheet')).toBeVisible();
  await page.getByLabel('一年级1班').click();
  await page.getByPlaceholder('搜索学生').fill('zzx');
  await page.getByLabel('张梓萱', { exact: true }).click();
  await expect(page.getByTestId('student-sheet')).toBeHidden();
  await expect(page.getByText('张梓萱')).toBeVisible();
  await expect(page.getByText('一年级1班')).toBeVisible();

  await button(page, '开始录音').click();
  await expect(button(page, '录音中，点击停止')).toBeVisible();
  // Stopped within a second: saving is refused.
  await button(page, '录音中，点击停止').click();
  await expect(button(page, '保存')).toBeVisible();
  await expect(button(page, '删除')).toBeVisible();
  await button(page, '保存').click();
  await expect(page.getByText('录音时间过短')).toBeVisible();

  await button(page, '继续录音').click();
  const before = await barHeights(page);
  await expect.poll(async () => (await hooks(page)).durationMillis).toBeGreaterThan(1500);
  expect(await barHeights(page)).not.toEqual(before);
  await screenshot(page, 'record-recording', 'now');
  await recordedFor(page, 3000);
  await button(page, '录音中，点击停止').click();
  await expect(button(page, '继续录音')).toBeVisible();
  await screenshot(page, 'record-paused', 'now');
  await button(page, '保存').click();

  await expect(page.getByRole('tab', { name: '我的', selected: true })).toBeVisible();
  // The tab may switch before the list has reloaded, and the upload may be done by the time
  // anyone looks: the recording is either still listed as local or already stored.
  const uploaded = async () =>
    (await storedObjects(request, '')).filter((object) => !object.key.startsWith('seed/'));
  await expect
    .poll(async () => (await hooks(page)).local.length + (await uploaded()).length)
    .toBeGreaterThan(0);
  await expect.poll(async () => (await uploaded()).length).toBe(1);
});

test('a whole-class recording discarded with "删除" leaves no file and no entry', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, '13800000001');
  await button(page, '开始录音').click();
  await page.getByLabel('一年级1班').click();
  await page.getByLabel('全班').click();
  await expect(page.getByText('一年级1班全班')).toBeVisible();

  await button(page, '开始录音').click();
  await recordedFor(page, 1200);
  await button(page, '录音中，点击停止').click();
  await button(page, '删除').click();
  await expect(page.getByText('你确定要删除当前录音吗？')).toBeVisible();
  // Two buttons now carry this name, the screen's and the confirmation's; the last one confirms.
  await button(page, '删除').last().click();

  // Discarding drops the recording but keeps the picked class, so the start button is ready for
  // another try.
  await expect(page.getByText('一年级1班全班')).toBeVisible();
  await expect(button(page, '开始录音')).toBeVisible();
  expect((await hooks(page)).local).toEqual([]);
  const listFiles = () =>
    page.evaluate(async () => {
      // The origin's private file system, which no control on the screen shows, so it is walked
      // directly.
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for (const dirName of ['documents', 'cache']) {
        try {
          // Rejects when the folder doesn't exist, which then simply counts as holding no files.
          const dir = await root.getDirectoryHandle(dirName);
          const walk = async (handle: FileSystemDirectoryHandle, prefix: string) => {
            // @ts-expect-error -- the async iterator of directory handles is not in every lib
            for await (const [name, child] of handle.entries()) {
              // Folders extend the prefix on the way down, so a file x in recordings under
              // documents is listed as documents/recordings/x, the form the pattern below matches.
              if (child.kind === 'file') names.push(`${prefix}${name}`);
              else await walk(child, `${prefix}${name}/`);
            }
          };
          await walk(dir, `${dirName}/`);
        } catch {
          // no such folder yet
        }
      }
      // Names from cache are returned too, but the check below looks only at
      // documents/recordings/.
      return names;
    });
  // The screen is idle as soon as the recorder has stopped; the delete of its file follows.
  await expect
    .poll(async () => (await listFiles()).filter((name) => /^documents\/recordings\//.test(name)))
    .toEqual([]);
});

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the bars jump to each tick and the ripple stands still, until the wish is gone', async ({
    page,
    request,
  }) => {
    await startSignedIn(page, request, '13800000001');
    await page.evaluate(() =>
      (
        window as unknown as {
          __qz: { RecordScreenStore: { setRelatedStudent(target: unknown): void } };
        }
      ).__qz.RecordScreenStore.setRelatedStudent({
        classInfo: { id: 101, classId: 'c0101', className: '一年级1班' },
      }),
    );
    await button(page, '开始录音').click();
    await recordedFor(page, 1000);

    // At most two ticks: each bar shows at most three heights, and nothing glides between.
    const still = await watchMotion(page, 1200);
    expect(still.bars).toBeGreaterThan(40);
    expect(still.changed).toBeGreaterThan(0);
    expect(still.mostHeights).toBeLessThanOrEqual(3);
    expect(still.gliding).toBe(false);
    expect(still.discLooks).toBe(1);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(async () => (await watchMotion(page, 1000)).gliding).toBe(true);
    const moving = await watchMotion(page, 1200);
    expect(moving.discLooks).toBeGreaterThan(2);
    expect(moving.mostHeights).toBeGreaterThan(3);
  });
});

test('no icon on the Record screen is painted through an SVG filter', async ({ page, request }) => {
  // Such a filter is redrawn and kept at every paint: with the waveform moving, the page's
  // memory grew by megabytes a minute.
  await startSignedIn(page, request, '13800000001');
  await expect(button(page, '开始录音')).toBeVisible();
  await expect(page.getByRole('tab', { name: '录音' })).toBeVisible();
  const filtered = await page.evaluate(
    () =>
      Array.from(document.querySelectorAll('*')).filter((el) =>
        getComputedStyle(el).filter.includes('url('),
      ).length,
  );
  expect(filtered).toBe(0);
});
